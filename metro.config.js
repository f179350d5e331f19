// Metro keeps its transform cache inside the project, one folder per kind of
// build (METRO_CACHE_NAME), so that clearing it for one build, which inlines
// its own EXPO_PUBLIC_* values, never touches another build or checkout.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("@expo/metro-config/build/binary-file-store");

const config = getDefaultConfig(__dirname);
const cacheName = (process.env.METRO_CACHE_NAME || "default").replace(/[^\w-]/g, "_");
config.cacheStores = [new FileStore({ root: path.join(__dirname, ".metro-cache", cacheName) })];
// Skia's WebAssembly runtime is bundled as an asset, so every web build (dev
// server or `expo export`) carries it under a hashed name.
config.resolver.assetExts.push("wasm");

module.exports = config;
