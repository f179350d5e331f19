export { SignInScreen } from "./SignInScreen";
export {
  GUEST_STORES,
  GuestMigration,
  migrateGuestProgress,
  snapshotGuestProgress,
  type GuestProgress,
  type GuestStore,
} from "./guest-progress";
