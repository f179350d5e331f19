// The navigator's own entry, rendering only once the start language's table is
// in: on the web every language but English loads on demand. The load starts
// here, after these imports, because the Expo runtime that renderRootComponent
// imports is what installs the loader of lazy chunks; started any earlier (in
// startup), import() finds no loader and fails.
import "@expo/metro-runtime";
import { App } from "expo-router/build/qualified-entry";
import { renderRootComponent } from "expo-router/build/renderRootComponent";

import { loadStartLanguage } from "./i18n";

void loadStartLanguage().then(() => renderRootComponent(App));
