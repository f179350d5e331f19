// CanvasKit (several MB of WebAssembly) for every canvas of the web build. It
// loads when the first canvas is shown, never for the first paint of the app,
// and Skia's modules are evaluated only after it: the loader is imported here
// on demand too, so none of it is in the first bundle.
import { lazy, type ComponentType } from "react";
import { Asset } from "expo-asset";
import canvasKitWasm from "canvaskit-wasm/bin/full/canvaskit.wasm";

let loading: Promise<void> | null = null;

/** Loads CanvasKit once; a failed load is tried again by the next caller. */
export function loadSkiaWeb(): Promise<void> {
  loading ??= (async () => {
    const { LoadSkiaWeb } = await import("@shopify/react-native-skia/lib/module/web");
    // The runtime is a bundled asset (metro.config.js): every web build, served by
    // the dev server or exported, carries it under a hashed name.
    const wasmUri = Asset.fromModule(canvasKitWasm).uri;
    await LoadSkiaWeb({ locateFile: () => wasmUri });
  })().catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

/** A lazily loaded component whose module is evaluated only once CanvasKit is ready. */
export function lazyWithSkia<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazy(async () => {
    await loadSkiaWeb();
    return load();
  });
}
