/**
 * The bundle takes each react-native-paper component from its own file (babel.config.js). A value
 * imported from the package root under a name the rewriter does not know keeps the root import,
 * and with it every component of the library in the first load; these checks catch that.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const paper = require('../paperImports.js') as { name: string; mappings: Record<string, { path: string; name: string }> };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Jest runs without the rewriter, so its files may import anything.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value names each app file imports from the package root, and any default or `* as` import of it. */
function rootImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.moduleSpecifier.text !== paper.name) continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) names.push('default');
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
    }
  }
  return names;
}

test('every value the app imports from react-native-paper has a file of its own to come from', () => {
  const unknown = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
    rootImports(file)
      .filter((name) => !Object.hasOwn(paper.mappings, name))
      .map((name) => `${relative(ROOT, file)}: ${name}`),
  );
  assert.deepEqual(unknown, [], 'import these from their own files, mark types with `type`, or add them to paperImports.js');
});

test('the names added to paper\'s list point at files that export them', () => {
  for (const name of ['MD3LightTheme', 'MD3DarkTheme']) {
    const mapping = paper.mappings[name];
    const file = require.resolve(`react-native-paper/${mapping.path}.js`);
    assert.ok(existsSync(file), file);
    assert.match(readFileSync(file, 'utf8'), new RegExp(`export const ${mapping.name}\\b`));
  }
});
