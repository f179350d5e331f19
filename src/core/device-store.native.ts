import { createMMKV } from "react-native-mmkv";

import { DEVICE_STORE_ID, type DeviceStore } from "./device-store.types";

export function openDeviceStore(): DeviceStore {
  return createMMKV({ id: DEVICE_STORE_ID });
}
