// On the phone Skia is part of the app binary and needs no loading.
export { RouletteWheelCanvas as WheelCanvas } from "./RouletteWheelCanvas";
