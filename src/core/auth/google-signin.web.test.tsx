/*
 * Runs the web sign-in through the real dialog and its store, with only the settings and fetch
 * replaced. A sign-in opens a request in the store, the dialog answers it, and an identity, unlike
 * a dismissal, leads to a token request to the development issuer. The tests type and press in the
 * dialog, then check the result and what was sent. The dialog must be mounted before the sign-in
 * starts, because a request without one is rejected.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { DEV_SIGN_IN_DIALOG_MISSING, useDevSignInStore } from "./dev-signin";
import { DEV_EMAIL_INVALID, DevSignInDialog } from "./DevSignInDialog";
import { googleSignIn, WEB_GOOGLE_SIGN_IN_UNAVAILABLE } from "./google-signin.web";
import type { GoogleSignInResult } from "./google-signin.types";

const mockEnv = { devIdentityUrl: "http://127.0.0.1:5400/dev-identity" };
jest.mock("@/core/env", () => ({
  // Read at each access, so a test can empty the issuer address after the modules have loaded.
  get ENV() {
    return mockEnv;
  },
}));

type Sent = { url: string; body: unknown };
const sent: Sent[] = [];
/**
 * The fake fetch reads this when it is called, so a test may replace it at any point before the
 * dialog is submitted.
 */
let answer: { status: number; body: unknown } = { status: 200, body: { id_token: "dev-token" } };
const realFetch = globalThis.fetch;

beforeEach(() => {
  mockEnv.devIdentityUrl = "http://127.0.0.1:5400/dev-identity";
  sent.length = 0;
  answer = { status: 200, body: { id_token: "dev-token" } };
  // Records the address and the parsed JSON body, and returns just the response fields ok, status
  // and json. A status of 400 gives ok as false, as a real response would.
  globalThis.fetch = (async (url: string, init: { body: string }) => {
    sent.push({ url, body: JSON.parse(init.body) });
    return { ok: answer.status < 300, status: answer.status, json: async () => answer.body };
  }) as unknown as typeof fetch;
  // Clears a request left open by the previous test, which would otherwise appear in the next
  // dialog, and resets the count of mounted dialogs.
  useDevSignInStore.setState({ pending: null, hosts: 0 });
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/** Starts a sign-in with the dialog mounted and returns its pending result. */
function startSignIn(): Promise<GoogleSignInResult> {
  render(<DevSignInDialog />);
  let result: Promise<GoogleSignInResult> | undefined;
  // Opening the request updates the store that the dialog renders from; act applies that update,
  // so the input fields exist when the test looks for them.
  act(() => {
    result = googleSignIn.signIn();
  });
  if (!result) throw new Error("sign-in did not start");
  return result;
}

describe("web Google sign-in", () => {
  it("fails with a clear message when no development issuer is set", async () => {
    mockEnv.devIdentityUrl = "";
    // The dialog is mounted here so that the rejection can only come from the empty issuer
    // address.
    render(<DevSignInDialog />);
    await expect(googleSignIn.signIn()).rejects.toThrow(WEB_GOOGLE_SIGN_IN_UNAVAILABLE);
    expect(screen.queryByTestId("dev-signin-dialog")).toBeNull();
  });

  it("asks for name and e-mail, then gets an id token from the issuer", async () => {
    const result = startSignIn();
    fireEvent.changeText(screen.getByTestId("dev-signin-name"), " Ann Lee ");
    fireEvent.changeText(screen.getByTestId("dev-signin-email"), "ann@example.com ");
    fireEvent.press(screen.getByTestId("dev-signin-submit"));
    await expect(result).resolves.toEqual({ type: "success", idToken: "dev-token" });
    // The blanks typed around both values are gone: " Ann Lee " is sent as "Ann Lee".
    expect(sent).toEqual([{ url: "http://127.0.0.1:5400/dev-identity/token", body: { email: "ann@example.com", name: "Ann Lee" } }]);
    expect(screen.queryByTestId("dev-signin-dialog")).toBeNull();
  });

  it("offers no submit until an e-mail is entered", () => {
    // The promise is left open on purpose, as nothing in this test answers the request.
    void startSignIn();
    fireEvent.press(screen.getByTestId("dev-signin-submit"));
    expect(screen.getByTestId("dev-signin-dialog")).toBeOnTheScreen();
    expect(useDevSignInStore.getState().pending).not.toBeNull();
  });

  it.each(["ann", "ann@example", "ann @example.com", "@example.com", "ann@@example.com"])(
    "refuses %j as an e-mail in the dialog and asks the issuer nothing",
    async (typed) => {
      const result = startSignIn();
      fireEvent.changeText(screen.getByTestId("dev-signin-email"), typed);
      fireEvent.press(screen.getByTestId("dev-signin-submit"));
      expect(screen.getByTestId("dev-signin-email-error")).toHaveTextContent(DEV_EMAIL_INVALID);
      expect(useDevSignInStore.getState().pending).not.toBeNull();

      // Editing the address clears the refusal; a valid one goes through.
      fireEvent.changeText(screen.getByTestId("dev-signin-email"), "ann@example.com");
      expect(screen.queryByTestId("dev-signin-email-error")).toBeNull();
      fireEvent(screen.getByTestId("dev-signin-email"), "submitEditing");
      await expect(result).resolves.toEqual({ type: "success", idToken: "dev-token" });
      // The refused attempt sent nothing, so the one request belongs to the corrected address.
      expect(sent).toHaveLength(1);
    },
  );

  it.each(["dev-signin-cancel", "dev-signin-backdrop"])("counts %s as a cancelled sign-in and asks the issuer nothing", async (testId) => {
    const result = startSignIn();
    fireEvent.press(screen.getByTestId(testId));
    await expect(result).resolves.toEqual({ type: "cancelled" });
    expect(sent).toEqual([]);
  });

  it("throws the issuer's refusal", async () => {
    answer = { status: 400, body: { error: "invalid_request", message: "Body must be JSON with an e-mail address in \"email\"" } };
    const result = startSignIn();
    fireEvent.changeText(screen.getByTestId("dev-signin-email"), "ann@example.com");
    fireEvent.press(screen.getByTestId("dev-signin-submit"));
    // The text comes from the message field of the issuer's reply, so the reason for the refusal
    // reaches the caller.
    await expect(result).rejects.toThrow(/e-mail address/);
  });

  it("gives no id token when the issuer's reply lacks one", async () => {
    answer = { status: 200, body: {} };
    const result = startSignIn();
    fireEvent.changeText(screen.getByTestId("dev-signin-email"), "ann@example.com");
    fireEvent.press(screen.getByTestId("dev-signin-submit"));
    // A missing token becomes null and not undefined, which is what GoogleSignInResult allows.
    await expect(result).resolves.toEqual({ type: "success", idToken: null });
  });

  it("fails at once instead of waiting when no dialog is mounted", async () => {
    // Nothing is rendered, so the count of mounted dialogs is 0 and askDevIdentity rejects without
    // opening a request.
    await expect(googleSignIn.signIn()).rejects.toThrow(DEV_SIGN_IN_DIALOG_MISSING);
  });
});
