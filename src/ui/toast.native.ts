// On the phone the system's own toast and alert do the work; nothing is drawn by the app.
import { Alert, ToastAndroid } from "react-native";

import type { ConfirmAction, ShowToast } from "./toast.types";

export type { ConfirmOptions } from "./toast.types";

export const showToast: ShowToast = (text) => {
  ToastAndroid.show(text, ToastAndroid.SHORT);
};

export const confirmAction: ConfirmAction = (options) =>
  new Promise<boolean>((resolve) => {
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelText, style: "cancel", onPress: () => resolve(false) },
        {
          text: options.confirmText,
          style: options.destructive ? "destructive" : "default",
          onPress: () => resolve(true),
        },
      ],
      // A tap outside or the back action counts as cancel.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });

/** The system draws toasts and alerts itself. */
export function ToastHost() {
  return null;
}
