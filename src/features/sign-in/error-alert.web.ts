import type { ShowErrorAlert } from "./error-alert.types";

// The toolkit's alert does nothing on the web; the browser's own does the same job.
export const showErrorAlert: ShowErrorAlert = (title, message) => {
  globalThis.alert?.(`${title}\n\n${message}`);
};
