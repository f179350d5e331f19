// Resolved by tooling that knows no platform (TypeScript, Node scripts).
export { openDeviceStore } from "./device-store.web";
