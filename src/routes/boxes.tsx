import { BoxesScreen } from "@/features/boxes/BoxesScreen";

export default BoxesScreen;
