// Type-checking entry: the bundlers pick tables.web.ts or tables.native.ts by platform.
export { loadTable, startTables } from "./tables.native";
