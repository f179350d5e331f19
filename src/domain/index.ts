// Every game rule, in one place. Re-exports keep live bindings, so readers of the
// replaceable reward tables always see the current ones.
export * from "./wallet";
export * from "./profile";
export * from "./settings";
export * from "./trading";
export * from "./positions";
export * from "./dashboard";
export * from "./indicators";
export * from "./calendar";
export * from "./daily-bonus";
export * from "./milestones";
export * from "./roulette";
export * from "./boxes";
export * from "./lucky-ball";
export * from "./slots";
export * from "./quests";
export * from "./achievements";
export * from "./items";
export * from "./auction";
export * from "./tournaments";
export * from "./version";
