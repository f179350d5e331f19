import { create } from "zustand";

/** What the development sign-in dialog asks for. */
export type DevIdentity = { name: string; email: string };

type DevSignInState = {
  /** The open request, answered by the dialog; null while no dialog is shown. */
  pending: { resolve: (identity: DevIdentity | null) => void } | null;
  /** How many dialogs are mounted; a request with none would wait forever. */
  hosts: number;
};

// The development issuer's own rule: a local part, "@", and a domain with a dot.
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;

/** Whether the issuer will take this text (blanks around it aside) as an e-mail address. */
export function isDevEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

export const DEV_SIGN_IN_DIALOG_MISSING = "Development sign-in dialog is not mounted (DevSignInDialog).";

export const useDevSignInStore = create<DevSignInState>()(() => ({ pending: null, hosts: 0 }));

/** Opens the dialog; resolves with the entered identity, or null when it was dismissed. */
export function askDevIdentity(): Promise<DevIdentity | null> {
  const { pending, hosts } = useDevSignInStore.getState();
  if (hosts === 0) return Promise.reject(new Error(DEV_SIGN_IN_DIALOG_MISSING));
  // A newer request replaces an open one, which counts as dismissed.
  pending?.resolve(null);
  return new Promise((resolve) => useDevSignInStore.setState({ pending: { resolve } }));
}

/** The dialog's answer: an identity, or null for a dismissal. */
export function answerDevIdentity(identity: DevIdentity | null): void {
  const { pending } = useDevSignInStore.getState();
  if (!pending) return;
  useDevSignInStore.setState({ pending: null });
  pending.resolve(identity);
}

/** Called by a mounted dialog; the returned action unregisters it. */
export function registerDevSignInHost(): () => void {
  useDevSignInStore.setState((s) => ({ hosts: s.hosts + 1 }));
  return () => {
    useDevSignInStore.setState((s) => ({ hosts: s.hosts - 1 }));
    if (useDevSignInStore.getState().hosts === 0) answerDevIdentity(null);
  };
}
