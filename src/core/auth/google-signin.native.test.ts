/*
 * Checks how the phone build's Google service translates between the app and the SDK, with the SDK
 * replaced by bare mocks. Each test scripts the SDK's next answer and then looks at the arguments
 * passed on, the mapped result or the error that comes out.
 */
import { GoogleSignin } from "@react-native-google-signin/google-signin";

import { googleSignIn } from "./google-signin.native";

jest.mock("@react-native-google-signin/google-signin", () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn(), signOut: jest.fn() },
  // Mirrors the SDK's type check, since the service relies on it to tell success from every other
  // response.
  isSuccessResponse: (r: { type: string }) => r.type === "success",
}));

/**
 * The same mock functions that the service calls, cast so that their answers can be scripted.
 */
const sdk = GoogleSignin as unknown as Record<"configure" | "hasPlayServices" | "signIn" | "signOut", jest.Mock>;

beforeEach(() => jest.clearAllMocks());

describe("Google sign-in of the phone build", () => {
  it("configures the web client id and lets the SDK offer the Play services update", async () => {
    googleSignIn.configure("123-abc.apps.googleusercontent.com");
    expect(sdk.configure).toHaveBeenCalledWith({ webClientId: "123-abc.apps.googleusercontent.com" });
    sdk.hasPlayServices.mockResolvedValueOnce(true);
    await googleSignIn.hasPlayServices();
    expect(sdk.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it.each([
    ["success with a token", { type: "success", data: { idToken: "tok", user: {} } }, { type: "success", idToken: "tok" }],
    ["success without a token", { type: "success", data: { idToken: null, user: {} } }, { type: "success", idToken: null }],
    ["the player closed the picker", { type: "cancelled", data: null }, { type: "cancelled" }],
  ])("maps %s", async (_case, response, expected) => {
    sdk.signIn.mockResolvedValueOnce(response);
    await expect(googleSignIn.signIn()).resolves.toEqual(expected);
  });

  it("passes an SDK failure on", async () => {
    // The code property sits on the error object, so the identity check below also proves that
    // callers can still read it.
    const failure = Object.assign(new Error("Play services missing"), { code: "PLAY_SERVICES_NOT_AVAILABLE" });
    sdk.hasPlayServices.mockRejectedValueOnce(failure);
    await expect(googleSignIn.hasPlayServices()).rejects.toBe(failure);
  });
});
