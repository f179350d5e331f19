import { getRandomValues } from "expo-crypto";
import * as SecureStore from "expo-secure-store";
import { createMMKV } from "react-native-mmkv";

import { DEVICE_STORE_ID, type DeviceStore } from "./device-store.types";

/** The name under which the platform keystore keeps the device store's key. */
export const DEVICE_STORE_KEY_NAME = "quorvella.deviceStoreKey";

// 24 random bytes in base64 are 32 ASCII characters: the key length of AES-256.
const KEY_BYTES = 24;

function readKey(): string | null {
  try {
    const key = SecureStore.getItem(DEVICE_STORE_KEY_NAME);
    return typeof key === "string" && key !== "" ? key : null;
  } catch {
    // An unreadable keystore entry cannot open the old data anyway; a new key replaces it.
    return null;
  }
}

function makeKey(): string {
  const bytes = getRandomValues(new Uint8Array(KEY_BYTES));
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The device store is encrypted: it holds the backend session, a secret. Its
 * key is made once per installation and kept in the platform keystore.
 */
export function openDeviceStore(): DeviceStore {
  let key = readKey();
  if (key === null) {
    key = makeKey();
    try {
      SecureStore.setItem(DEVICE_STORE_KEY_NAME, key);
    } catch {
      // Without a keystore the key lives for this run only: state is lost at the next
      // start, but nothing is ever written in the clear.
    }
  }
  return createMMKV({ id: DEVICE_STORE_ID, encryptionKey: key, encryptionType: "AES-256" });
}
