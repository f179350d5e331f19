// On the phone Skia is part of the app binary and needs no loading.
export { LuckyWheelCanvas as LuckyCanvas } from "./LuckyWheelCanvas";
