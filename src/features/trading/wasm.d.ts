// A .wasm file imported in app code is a bundled asset (metro.config.js): its module id.
declare module "*.wasm" {
  const asset: number;
  export default asset;
}
