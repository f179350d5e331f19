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

// A build without both backend settings is a guest-only app: it never creates
// the backend client (src/core/supabase.ts), so it bundles none of its library.
const backendInBuild = Boolean(
  (process.env.EXPO_PUBLIC_SUPABASE_URL ?? "").trim() && (process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? "").trim(),
);
if (!backendInBuild) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === "@supabase/supabase-js" && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
      return { type: "empty" };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// The web build evaluates a module when its import is first used rather than
// when its importer is evaluated, so start-up runs only what the first screen
// needs (about 15 ms sooner to the first tab). Bare imports stay eager, so
// start-up's ordered side effects (styles, storage, translations) are kept.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  return options.platform === "web" ? { ...base, transform: { ...base.transform, inlineRequires: true } } : base;
};

module.exports = config;
