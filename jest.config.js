// Two projects: the app (Expo preset, React Native renderer) and plain Node
// for the local servers and the backend.
process.env.TZ = "Europe/Berlin";

const alias = { "^@/(.*)$": "<rootDir>/src/$1" };

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testEnvironment: "<rootDir>/jest/app-env.js",
      setupFiles: [
        "<rootDir>/jest/setup-app.ts",
        // The Google sign-in SDK's own mock of its native module (not reachable through its exports map).
        "<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js",
      ],
      moduleNameMapper: alias,
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@shopify/react-native-skia|react-native-unistyles|react-native-nitro-modules|nitro-core|react-native-mmkv|standard-navigation|@supabase/.*|@tanstack/.*|zustand|i18next|react-i18next))",
      ],
    },
    {
      displayName: "node",
      testEnvironment: "node",
      moduleNameMapper: alias,
      testMatch: ["<rootDir>/server/**/*.test.ts", "<rootDir>/supabase/**/*.test.ts", "<rootDir>/scripts/**/*.test.ts"],
      transform: { "^.+\\.tsx?$": ["babel-jest", { presets: [["babel-preset-expo", { jsxRuntime: "automatic" }]], plugins: [] }] },
    },
  ],
};
