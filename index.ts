// App entry: the styling runtime and the app-wide objects exist before the
// navigator loads any route file.
import "./src/ui/unistyles";
import "./src/core/startup";
import "./src/core/render-app";
