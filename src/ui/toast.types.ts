/** What a confirmation asks; `destructive` marks the confirming button as one that cannot be undone. */
export type ConfirmOptions = {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
};

/** Shows a short, non-blocking message. */
export type ShowToast = (text: string) => void;

/** Asks for a yes or no; resolves true only when the confirming button was pressed. */
export type ConfirmAction = (options: ConfirmOptions) => Promise<boolean>;

/** How long a short toast stays on screen, as the phone's own short toast does. */
export const TOAST_SHORT_MS = 2000;
