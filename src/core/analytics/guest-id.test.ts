/*
 * Tests that the guest id is created once, kept in the store and still made without randomUUID.
 * Each load() stands for a new start: the module is fresh, while the store stays the same.
 */
import { storage, StorageKeys } from "@/core/storage";

import type * as GuestIdModule from "./guest-id";

/**
 * Counts the UUIDs made, so a second creation would give a different id and be noticed.
 */
let mockNext = 0;
// Set by a test to stand for a web page without a secure context, which lacks randomUUID.
let mockNoRandomUuid = false;
jest.mock("expo-crypto", () => ({
  ...jest.requireActual("expo-crypto"),
  randomUUID: () => {
    if (mockNoRandomUuid) throw new TypeError("crypto.randomUUID is not a function");
    return `00000000-0000-4000-8000-${String(++mockNext).padStart(12, "0")}`;
  },
  getRandomValues: <T extends Uint8Array>(bytes: T): T => {
    // Predictable bytes that wrap at 256. With the counter at 2, byte 6 is 0xe0 and byte 8 is
    // 0x2a; the code under test must turn them into 0x40 and 0xaa to match the version-4 pattern.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 37 + mockNext) & 0xff;
    return bytes;
  },
}));

/** The module as loaded on the next start; the device store keeps its contents. */
function load(): typeof GuestIdModule {
  let mod: typeof GuestIdModule | undefined;
  jest.isolateModules(() => {
    // Hands the isolated module this file's storage object, so both look at the same store.
    jest.doMock("@/core/storage", () => ({ storage, StorageKeys }));
    mod = require("./guest-id");
  });
  if (!mod) throw new Error("guest id did not load");
  return mod;
}

beforeEach(() => {
  mockNoRandomUuid = false;
  // Without this, an id stored by an earlier test would be returned and none made.
  storage.remove(StorageKeys.guestId);
});

describe("guest id", () => {
  it("is made once: two calls on a fresh installation agree, and so does the next start", () => {
    const first = load().getGuestId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(load().getGuestId()).toBe(first);
    expect(storage.getString(StorageKeys.guestId)).toBe(first);
  });

  it("replaces an empty stored value", () => {
    storage.set(StorageKeys.guestId, "");
    const id = load().getGuestId();
    expect(id).not.toBe("");
    expect(storage.getString(StorageKeys.guestId)).toBe(id);
  });

  it("is still made, in UUID form, where the platform has no randomUUID", () => {
    mockNoRandomUuid = true;
    const id = load().getGuestId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(load().getGuestId()).toBe(id);
  });
});
