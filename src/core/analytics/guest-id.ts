import { randomUUID } from "expo-crypto";

import { storage, StorageKeys } from "@/core/storage";

/** The analytics user id of a player who is not signed in: made once per installation. */
export function getGuestId(): string {
  const stored = storage.getString(StorageKeys.guestId);
  if (typeof stored === "string" && stored !== "") return stored;
  const id = randomUUID();
  storage.set(StorageKeys.guestId, id);
  return id;
}
