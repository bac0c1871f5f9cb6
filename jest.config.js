/** Unit and screen tests; the sandbox, the scripts and the browser tests have runners of their own. */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/sandbox/', '/e2e/', '/scripts/', '/dist/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Every worker exits within a few ms of being told to (measured), but on a busy machine Jest's
  // own process can stall for more than its default 500 ms grace before it notices, and then
  // calls the clean exit a forced one. A worker kept alive by a leaked handle stays alive for
  // good, so a longer grace still reports it.
  workerGracefulExitTimeout: 5000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@gorhom/.*|jwt-decode|colord))',
  ],
};
