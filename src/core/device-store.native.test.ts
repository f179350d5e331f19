/*
 * Runs the native device store over in-memory fakes of the keystore, the random source and the
 * MMKV factory, and checks the key each store is opened with. Every load gives a fresh module over
 * the same fakes, so loading twice plays two app starts on one device.
 */
import type * as DeviceStoreModule from "./device-store.native";

// The platform keystore and the store factory, as seen by the device store.
const mockKeystore = new Map<string, string>();
/**
 * Jest hoists the jest.mock calls, and their factories may refer to outer variables like these
 * only because the names start with "mock".
 */
const mockKeystoreFails = { read: false, write: false };
jest.mock("expo-secure-store", () => ({
  getItem: (name: string) => {
    if (mockKeystoreFails.read) throw new Error("keystore entry cannot be decrypted");
    return mockKeystore.get(name) ?? null;
  },
  setItem: (name: string, value: string) => {
    if (mockKeystoreFails.write) throw new Error("keystore unavailable");
    mockKeystore.set(name, value);
  },
}));
let mockByte = 0;
jest.mock("expo-crypto", () => ({
  // A repeatable sequence stands in for randomness: from 0 it gives 7, then 224, then 39. It runs
  // on across tests, since beforeEach does not reset it.
  getRandomValues: (bytes: Uint8Array) => bytes.map(() => (mockByte = (mockByte * 31 + 7) % 256)),
}));
const mockOpened: Record<string, unknown>[] = [];
jest.mock("react-native-mmkv", () => ({
  createMMKV: (config: Record<string, unknown>) => {
    mockOpened.push(config);
    return { getString: () => undefined, getBoolean: () => undefined, set: () => undefined, remove: () => false };
  },
}));

function load(): typeof DeviceStoreModule {
  let mod: typeof DeviceStoreModule | undefined;
  jest.isolateModules(() => {
    mod = require("./device-store.native");
  });
  if (!mod) throw new Error("device store did not load");
  return mod;
}

beforeEach(() => {
  mockKeystore.clear();
  mockOpened.length = 0;
  mockKeystoreFails.read = false;
  mockKeystoreFails.write = false;
});

describe("encrypted device store", () => {
  it("makes a 32-character key once, keeps it in the keystore and opens the store with it", () => {
    const { openDeviceStore, DEVICE_STORE_KEY_NAME } = load();
    openDeviceStore();
    const key = mockKeystore.get(DEVICE_STORE_KEY_NAME);
    expect(key).toMatch(/^[A-Za-z0-9+/]{32}$/);
    expect(mockOpened).toEqual([{ id: "quorvella", encryptionKey: key, encryptionType: "AES-256" }]);

    // The second start finds the key in the keystore, so it opens with the same settings and adds
    // no entry.
    load().openDeviceStore();
    expect(mockOpened[1]).toEqual(mockOpened[0]);
    expect(mockKeystore.size).toBe(1);
  });

  it("replaces a keystore entry that cannot be read with a new key", () => {
    const { openDeviceStore, DEVICE_STORE_KEY_NAME } = load();
    mockKeystore.set(DEVICE_STORE_KEY_NAME, "old-key-that-cannot-be-read-now!");
    // Only reading fails here, so the new key can still be written over the old entry.
    mockKeystoreFails.read = true;
    openDeviceStore();
    const key = mockKeystore.get(DEVICE_STORE_KEY_NAME);
    expect(key).not.toBe("old-key-that-cannot-be-read-now!");
    expect(mockOpened[0]).toMatchObject({ encryptionKey: key });
  });

  it("still opens an encrypted store, never a plain one, when the keystore cannot be written", () => {
    mockKeystoreFails.write = true;
    load().openDeviceStore();
    // The key was never stored, so there is nothing to compare it with and only its length is
    // checked.
    expect(mockOpened[0]).toMatchObject({ encryptionType: "AES-256", encryptionKey: expect.stringMatching(/^.{32}$/) });
  });
});
