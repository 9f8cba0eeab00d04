// Two projects: headless code runs in plain Node (with Node's own fetch); screens and
// controls run under the Expo preset. TZ is set by the npm script (Europe/Berlin).
// cookie: light-my-request (fastify.inject in the study-server tests) requires this ESM-only package.
// htmlparser2 and its DOM helpers (the information pages) ship as ES modules only.
const esmPackages = ['@noble/hashes', 'cookie', 'htmlparser2', 'domhandler', 'domutils', 'domelementtype', 'dom-serializer', 'entities'];

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/core/**/*.test.ts',
    '<rootDir>/src/platform/**/*.test.ts',
    '<rootDir>/src/*.test.ts',
    '<rootDir>/study-server/**/*.test.ts',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  setupFiles: ['<rootDir>/test/setup_node.ts'],
};

const expoProject = {
  displayName: 'expo',
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/ui/**/*.test.ts'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    `node_modules/(?!(?:.pnpm/)?((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-mmkv|react-native-nitro-modules|nitro-core|${esmPackages.join('|')})`,
  ],
};

// Tests named *.platforms.test.tsx run once more under the Android preset: they hold behaviour that
// differs between the phone platforms.
const expoAndroidProject = {
  ...expoProject,
  displayName: 'expo-android',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.platforms.test.tsx'],
};

module.exports = {
  // A fresh clone has no transform cache: a screen test's first render compiles React Native's
  // modules on the spot, which on a busy CI machine takes longer than jest's default 5 s.
  // (A global option: jest reads no per-project test timeout.)
  testTimeout: 30_000,
  projects: [nodeProject, expoProject, expoAndroidProject],
};
