// The navigator's own entry, rendering only once the start language's table is
// in: on the web every language but English loads on demand. The load starts
// here, after these imports, because a lazy chunk can only be fetched once
// Expo's runtime has installed its loader. That runtime is `expo` itself: it is
// imported bare, so that it is evaluated here. The web build inlines requires
// (metro.config.js), so the imports of renderRootComponent below would evaluate
// it only when the app renders, after the load, and the development server's
// lazy bundles would then fail to load the table.
import "@expo/metro-runtime";
import "expo";
import { App } from "expo-router/build/qualified-entry";
import { renderRootComponent } from "expo-router/build/renderRootComponent";

import { loadStartLanguage } from "./i18n";

void loadStartLanguage().then(() => renderRootComponent(App));
