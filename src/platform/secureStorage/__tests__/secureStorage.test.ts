// The library's native module as jest-expo mocks it (the instance the library itself holds),
// backed here by a map.
import native from 'expo-secure-store/build/ExpoSecureStore';

import { secureStorage } from '../secureStorage';

/**
 * Taken from the same native instance the adapter's library holds, so the options are compared
 * with the value the adapter really passed.
 */
const WHEN_UNLOCKED: number = native.WHEN_UNLOCKED;
const stored = new Map<string, string>();

beforeEach(() => {
  stored.clear();
  // The native call takes the value first and the key second, the reverse of `setItem(key,
  // value)`; with the two swapped, the read by key would find nothing.
  jest.mocked(native.setValueWithKeyAsync).mockImplementation(async (value: string, key: string) => {
    stored.set(key, value);
  });
  jest.mocked(native.getValueWithKeyAsync).mockImplementation(async (key: string) => stored.get(key) ?? null);
  jest.mocked(native.deleteValueWithKeyAsync).mockImplementation(async (key: string) => {
    stored.delete(key);
  });
});

it('keeps, reads and deletes the session tokens, readable only while the device is unlocked', async () => {
  await secureStorage.setItem('refresh_token', 'r.jwt');
  await expect(secureStorage.getItem('refresh_token')).resolves.toBe('r.jwt');
  await secureStorage.deleteItem('refresh_token');
  await expect(secureStorage.getItem('refresh_token')).resolves.toBeNull();

  const calls = [native.setValueWithKeyAsync, native.getValueWithKeyAsync, native.deleteValueWithKeyAsync].flatMap(
    (fn) => jest.mocked(fn).mock.calls,
  );
  // One write, two reads and one delete.
  expect(calls).toHaveLength(4);
  // `toEqual` treats a property that is undefined as absent, so with an undefined constant the
  // loop below could pass without any accessibility option being sent.
  expect(typeof WHEN_UNLOCKED).toBe('number');
  // The options come last in every native call, after two arguments for a write and one for a read
  // or delete.
  for (const call of calls) expect(call[call.length - 1]).toEqual({ keychainAccessible: WHEN_UNLOCKED });
});

it('passes a failing keychain on to the caller', async () => {
  jest.mocked(native.getValueWithKeyAsync).mockRejectedValueOnce(new Error('User interaction is not allowed.'));
  await expect(secureStorage.getItem('access_token')).rejects.toThrow('User interaction is not allowed.');
});
