// Many browsers (desktop Linux and Firefox among them) have no share sheet: there
// the invite goes to the clipboard instead, so the button always does something.
import type { ShareInvite } from "./share-invite.types";

export type { ShareInvite, ShareOutcome } from "./share-invite.types";

function isDismissal(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";
}

// The older way, for pages where the clipboard API is missing or refused (no secure
// context, a permission denied): select the text in a hidden field and copy the selection.
function copyBySelection(text: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const focused = document.activeElement as HTMLElement | null;
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.top = "0";
  field.style.left = "0";
  field.style.opacity = "0";
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    // Give the focus back to the button, for keyboard players.
    if (typeof focused?.focus === "function") focused.focus();
  }
}

/** Copies the text; false when the browser refused every way. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (typeof clipboard?.writeText === "function") {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused; the selection copy below may still be allowed.
    }
  }
  return copyBySelection(text);
}

export const shareInvite: ShareInvite = async (message) => {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (typeof nav?.share === "function") {
    try {
      await nav.share({ text: message });
      return "sheet";
    } catch (err) {
      // The player closed the sheet: that was their answer. Any other refusal
      // (a blocked or unsupported share) falls back to the clipboard.
      if (isDismissal(err)) return "sheet";
    }
  }
  return (await copyText(message)) ? "copied" : "notCopied";
};
