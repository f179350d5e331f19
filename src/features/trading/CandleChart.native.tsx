// On the phone Skia is part of the app binary and needs no loading.
export { CandleChartCanvas as CandleChart } from "./CandleChartCanvas";
