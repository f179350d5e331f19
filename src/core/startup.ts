// Creates the app-wide objects in a fixed order; a later one may rely on every
// earlier one. Each import below is evaluated for its side effect, in order.
// 1. The styling runtime is configured by the entry before this module.
// 2. The splash overlay takes its starting scale from the screen.
import "@/ui/AnimatedSplashOverlay";
// 3. The device store and its raw keys.
import "./storage";
// 4. The game rule tables.
import "@/domain";
// 5. Translation tables (on the web English only; the others load on demand).
import "@/locales/tables";
// 6. The single query cache.
import "./query-client";
// 7. The analytics fan-out with no provider.
import "./analytics/analytics";
// 8. Build-time settings.
import "./env";
// 9-10. Cached AppMetrica ids; partner-panel retry counter and session id.
import "./analytics/appmetrica-ids";
import "./analytics/panel";
// 11. The backend client, when configured.
import "./supabase";
// 12. Google sign-in, present but not yet configured.
import "./auth/google-signin";
// 13. Authentication state, "loading".
import "./auth/auth-store";
// 14. The assistant's chat state.
import "@/features/assistant/zolvi-store";
// 15. Settings, restored from the device store.
import "@/features/settings/settings-store";
// 16. The market-data client.
import "@/features/trading/market-data";
// 17. Guest wallet, then the guest trading store.
import "./wallet";
import "@/features/trading/trading-store";
// 18. Last: the language.
import { initI18n } from "./i18n";

initI18n();
