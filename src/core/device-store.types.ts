/** The synchronous key-value operations the app uses on the device store. */
export type DeviceStore = {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | boolean): void;
  remove(key: string): boolean;
};

export const DEVICE_STORE_ID = "quorvella";
