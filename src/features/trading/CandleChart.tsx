// Type-checking entry: the bundlers pick CandleChart.web.tsx or CandleChart.native.tsx.
export { CandleChart } from "./CandleChart.native";
