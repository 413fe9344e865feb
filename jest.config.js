// Date code must meet a zone with daylight saving, not UTC.
process.env.TZ = 'Europe/Ljubljana';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // Each screen test file grows a worker's heap by a few hundred megabytes, most of it garbage
  // not yet collected; a worker past a gigabyte takes longer to exit than Jest waits for it on a
  // busy machine. Past this size a worker is replaced between files, so every one ends quickly.
  workerIdleMemoryLimit: '512MB',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev-server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-start/', '/e2e/'],
  // As in metro.config.js: Paper's named icons are the app's Font Awesome renderer.
  moduleNameMapper: { '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/paper_icon.tsx' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|hono|@hono/.*|react-native-paper-dates|color|color-string|color-convert|color-name|@fortawesome/.*|@shopify/flash-list))',
  ],
};
