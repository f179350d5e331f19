// A .wasm file imported in app code is a bundled asset (metro.config.js): on the
// web its module is the asset's URL, elsewhere an asset id; expo-asset takes both.
declare module "*.wasm" {
  const asset: string | number;
  export default asset;
}
