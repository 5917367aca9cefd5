const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|@material/material-color-utilities))',
];

const OWN_COLOUR = '<rootDir>/src/screens/libraryColour.ts';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/devserver', '<rootDir>/scripts', '<rootDir>/docs'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/screens/', '\\.tsx$'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^color$': OWN_COLOUR },
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.node.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/screens/**/*.test.ts?(x)', '**/*.test.tsx'],
      moduleNameMapper: {
        // Every language's words as modules, as in Node (the phone's files are Metro's assets);
        // before the next, which would take the phone's form.
        '^(@/texts|\\.)/catalogues$': '<rootDir>/src/texts/catalogues.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
        // As in metro.config.js: Paper's icons come from our own small set.
        '^@expo/vector-icons/MaterialCommunityIcons$':
          '<rootDir>/src/screens/materialCommunityIcons.ts',
        // As in metro.config.js: the UI libraries' `color` is our own module.
        '^color$': OWN_COLOUR,
      },
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.js'],
    },
  ],
};
