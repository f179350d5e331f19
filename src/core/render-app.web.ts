// The navigator's own entry, but rendering only once the start language's
// table is in: on the web a language other than English loads on demand.
import "@expo/metro-runtime";
import { App } from "expo-router/build/qualified-entry";
import { renderRootComponent } from "expo-router/build/renderRootComponent";

import { startLanguageReady } from "./i18n";

void startLanguageReady().then(() => renderRootComponent(App));
