export { UpdateGate } from "./UpdateGate";
export {
  fetchAppConfig,
  isGateShown,
  isOpenableUpdateUrl,
  mapAppConfig,
  openUpdateUrl,
  useAppConfig,
  type AppConfig,
} from "./app-config";
