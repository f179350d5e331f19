import { getRandomValues, randomUUID } from "expo-crypto";

import { storage, StorageKeys } from "@/core/storage";

/** A version-4 UUID from 16 random bytes. */
function uuidFromRandomBytes(): string {
  const b = getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function makeUuid(): string {
  try {
    return randomUUID();
  } catch {
    // A web page served without a secure context has no randomUUID; random bytes still work there.
    return uuidFromRandomBytes();
  }
}

/** The analytics user id of a player who is not signed in: made once per installation; never fails. */
export function getGuestId(): string {
  const stored = storage.getString(StorageKeys.guestId);
  if (typeof stored === "string" && stored !== "") return stored;
  const id = makeUuid();
  storage.set(StorageKeys.guestId, id);
  return id;
}
