import assert from 'node:assert/strict';
import { test } from 'node:test';

import { defaultSettings, SettingsError, settingsFromEnv } from './settings.ts';

test('SANDBOX_APP_ORIGINS takes a comma-separated list of bare origins and refuses anything else', () => {
  assert.deepEqual(settingsFromEnv({}).appOrigins, defaultSettings.appOrigins);
  assert.deepEqual(settingsFromEnv({ SANDBOX_APP_ORIGINS: ' http://a.test:3000 ,https://b.test,' }).appOrigins, ['http://a.test:3000', 'https://b.test']);
  for (const bad of ['localhost:8081', 'http://a.test/app', 'http://a.test:3000/', '*']) {
    assert.throws(() => settingsFromEnv({ SANDBOX_APP_ORIGINS: bad }), SettingsError, bad);
  }
});
