import { createMMKV } from "react-native-mmkv";

import { DEVICE_STORE_ID, type DeviceStore } from "./device-store.types";

// On the web MMKV falls back to localStorage; nothing stronger is available there.
export function openDeviceStore(): DeviceStore {
  return createMMKV({ id: DEVICE_STORE_ID });
}
