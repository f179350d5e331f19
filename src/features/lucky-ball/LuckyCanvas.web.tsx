import { lazyWheel } from "@/ui/lazy-wheel.web";

import type { LuckyCanvasProps } from "./LuckyWheel.types";

/** The drawn wheel once CanvasKit is in; until then a spinner, while the angle turns on without it. */
export const LuckyCanvas = lazyWheel<LuckyCanvasProps>((visuals) => visuals.loadLuckyCanvas());
