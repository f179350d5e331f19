/*
 * Defers the web's wheel canvas to the lazily loaded visuals.
 */
import { lazyWheel } from "@/ui/lazy-wheel.web";

import type { WheelCanvasProps } from "./RouletteWheel.types";

export const WheelCanvas = lazyWheel<WheelCanvasProps>((visuals) => visuals.loadRouletteCanvas());
