export { SignInScreen } from "./SignInScreen";
export { GUEST_STORES, migrateGuestProgress, snapshotGuestProgress, type GuestProgress, type GuestStore } from "./guest-progress";
