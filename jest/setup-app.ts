// Native modules that cannot run under Jest get their official mocks.
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
// The Unistyles mock module registers its own jest.mock calls when loaded.
require("react-native-unistyles/mocks");
// MMKV swaps in an in-memory store under Jest, but still imports Nitro at load.
jest.mock("react-native-nitro-modules", () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})), box: jest.fn(), hasHybridObject: jest.fn(() => false) },
  getHybridObjectConstructor: jest.fn(),
}));
