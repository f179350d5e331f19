// Resolved by tooling that knows no platform (TypeScript, Node scripts).
export * from "./google-signin.web";
