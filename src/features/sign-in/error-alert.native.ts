/*
 * Shows a title and a message in React Native's own alert dialog.
 */
import { Alert } from "react-native";

import type { ShowErrorAlert } from "./error-alert.types";

export const showErrorAlert: ShowErrorAlert = (title, message) => {
  Alert.alert(title, message);
};
