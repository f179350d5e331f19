// Type-checking entry: the bundlers pick render-app.web.ts or render-app.native.ts by platform.
import "./render-app.native";
