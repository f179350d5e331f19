import { RouletteScreen } from "@/features/roulette/RouletteScreen";

export default RouletteScreen;
