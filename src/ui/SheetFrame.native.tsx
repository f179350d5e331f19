// On the phone the animation runtime is part of the app from the start.
export { AnimatedSheetFrame as SheetFrame } from "./AnimatedSheetFrame";
