// Test helper: a stand-in for the device-store module over a map that the test
// owns, so the stored values outlive a module reload (the next start).
export function storageModuleOver(stored: Map<string, string | boolean>) {
  return {
    StorageKeys: {
      guestId: "analytics.guestId",
      appmetricaDeviceId: "analytics.appmetricaDeviceId",
      appmetricaUuid: "analytics.appmetricaUuid",
      installReported: "analytics.installReported",
    },
    storage: {
      getString: (key: string) => {
        const value = stored.get(key);
        return typeof value === "string" ? value : undefined;
      },
      getBoolean: (key: string) => {
        const value = stored.get(key);
        return typeof value === "boolean" ? value : undefined;
      },
      set: (key: string, value: string | boolean) => {
        stored.set(key, value);
      },
      remove: (key: string) => stored.delete(key),
    },
  };
}
