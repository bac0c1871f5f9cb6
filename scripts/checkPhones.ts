/**
 * The phone side as far as this machine can build it (no Android SDK or Xcode): both phone
 * bundles (Hermes bytecode), both native projects made by prebuild with the stand-in service
 * files, what the generated native files must hold, and a prebuild that fails when a config
 * plugin fails. Everything is made in temporary folders; the repository's tree stays clean.
 * Run: node --test scripts/checkPhones.ts (CI runs it through `npm run check:phones`).
 */
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
// The build's own settings only: a developer's EXPO_PUBLIC_*, service files or profile stay out.
const ENV: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
for (const key of Object.keys(ENV)) if (/^(EXPO_PUBLIC_|GOOGLE_|ONDAVI_BUILD_)/.test(key)) delete ENV[key];
// CommonJS with a default export only.
const plist = createRequire(import.meta.url)('@expo/plist').default as typeof import('@expo/plist').default;

const temporary: string[] = [];
after(async () => {
  await Promise.all(temporary.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function tempDir(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `ondavi-${name}-`));
  temporary.push(dir);
  return dir;
}

interface Run {
  code: number | null;
  output: string;
}

function run(args: string[], cwd: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO, args, { cwd, env: ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** The project's files (what git would check out) in a fresh folder, with the installed modules. */
async function projectCopy(name: string): Promise<string> {
  const dir = await tempDir(name);
  const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'test-results', 'coverage']);
  await cp(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = source.slice(ROOT.length + 1);
      return !skip.has(relative.split('/')[0]) && !relative.startsWith('sandbox/data');
    },
  });
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function prebuild(dir: string): Promise<Run> {
  return run(['prebuild', '--no-install', '--platform', 'all'], dir);
}

interface InfoPlist {
  UIBackgroundModes?: string[];
  CFBundleURLTypes?: { CFBundleURLSchemes: string[] }[];
  [key: string]: unknown;
}

/** A usage text a Spanish-speaking rider can read: Spanish words, none of the libraries' English. */
function isSpanishText(text: string): boolean {
  const words = text.toLowerCase().split(/[^a-záéíóúñü$()_]+/u);
  const english = ['allow', 'your', 'access', 'uses', 'the', 'to', '$(product_name)'];
  const spanish = ['tu', 'tus', 'la', 'el', 'los', 'las', 'para', 'usamos', 'de', 'en'];
  return !words.some((w) => english.includes(w)) && words.some((w) => spanish.includes(w));
}

// The three builds run side by side; each test waits for its own.
const bundles = exportBundles();
const prebuilt = prebuildCopy('prebuild');
const broken = prebuildCopy('broken-plugin', async (dir) => {
  await writeFile(
    join(dir, 'plugins', 'withPush.js'),
    "const { withInfoPlist } = require('expo/config-plugins');\n" +
      "module.exports = (config) => withInfoPlist(config, () => { throw new Error('push plugin broken on purpose'); });\n",
  );
});
// Failures are reported by the tests that wait for them.
for (const job of [bundles, prebuilt, broken]) job.catch(() => undefined);

async function exportBundles(): Promise<{ result: Run; out: string }> {
  const out = await tempDir('export');
  return { result: await run(['export', '-p', 'android', '-p', 'ios', '--output-dir', out], ROOT), out };
}

async function prebuildCopy(name: string, change?: (dir: string) => Promise<void>): Promise<{ result: Run; dir: string }> {
  const dir = await projectCopy(name);
  await change?.(dir);
  return { result: await prebuild(dir), dir };
}

it('builds both phone bundles as Hermes bytecode', async () => {
  const { result, out } = await bundles;
  assert.equal(result.code, 0, result.output);
  for (const platform of ['android', 'ios']) {
    const files = await readdir(join(out, '_expo', 'static', 'js', platform));
    assert.ok(files.some((file) => file.endsWith('.hbc')), `${platform}: ${files.join(', ')}`);
  }
});

describe('the native projects made by prebuild with the stand-in service files', () => {
  const read = async (path: string) => readFile(join((await prebuilt).dir, path), 'utf8');

  it('are made without errors or skipped plugin steps', async () => {
    const { result } = await prebuilt;
    assert.equal(result.code, 0, result.output);
    assert.doesNotMatch(result.output, /Skipping|Unable to determine/);
  });

  it('iOS: the push entitlement and background mode, the Google URL scheme, Spanish usage texts only', async () => {
    const entitlements = plist.parse(await read('ios/Ondavi/Ondavi.entitlements')) as Record<string, unknown>;
    assert.equal(entitlements['aps-environment'], 'development');
    const info = plist.parse(await read('ios/Ondavi/Info.plist')) as InfoPlist;
    assert.ok(info.UIBackgroundModes?.includes('remote-notification'), String(info.UIBackgroundModes));
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(schemes.includes('com.googleusercontent.apps.000000000000-sandbox'), schemes.join(', '));
    const usage = Object.entries(info).filter(([key]) => /UsageDescription/.test(key));
    assert.deepEqual(usage.map(([key]) => key).sort(), [
      'NSCameraUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const [key, text] of usage) assert.ok(typeof text === 'string' && isSpanishText(text), `${key}: ${String(text)}`);
  });

  it('iOS: the crash-report platform starts in the AppDelegate before React Native', async () => {
    const appDelegate = await read('ios/Ondavi/AppDelegate.swift');
    assert.match(appDelegate, /^import FirebaseCore$/m);
    assert.match(appDelegate, /FirebaseApp\.configure\(\)\n\s*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/);
    assert.equal(appDelegate.split('FirebaseApp.configure()').length, 2);
  });

  it('Android: asks for neither the microphone nor drawing over other apps', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const requested = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .map(([element]) => element)
      .filter((element) => !element.includes('tools:node="remove"'))
      .map((element) => /android:name="([^"]+)"/.exec(element)?.[1]);
    assert.ok(requested.includes('android.permission.CAMERA'), requested.join(', '));
    for (const permission of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']) {
      assert.ok(!requested.includes(permission), `${permission} is requested`);
    }
    // A library that asks for the microphone has it taken out again at the manifest merge.
    assert.match(manifest, /<uses-permission android:name="android\.permission\.RECORD_AUDIO" tools:node="remove"\/>/);
  });
});

it('fails the prebuild when a config plugin fails', async () => {
  const { result } = await broken;
  assert.notEqual(result.code, 0, result.output);
  assert.match(result.output, /push plugin broken on purpose/);
});
