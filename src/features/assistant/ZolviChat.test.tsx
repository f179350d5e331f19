/*
 * Drives the floating button and the chat sheet through the real store, with the reply function,
 * the analytics and the confirm dialog mocked. Tests set the store's state first, render, and then
 * press or type as a player would. Sending runs through the real message code, so what reaches
 * askZolvi and what lands in the store are both checked.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { track } from "@/core/analytics/events";
import { initI18n, i18n } from "@/core/i18n";
import { confirmAction } from "@/ui/toast";

import { askZolvi } from "./ask-zolvi";
import { ZolviChat } from "./ZolviChat";
import { ZolviFab } from "./ZolviFab";
import { useZolviStore } from "./zolvi-store";

jest.mock("@/core/analytics/events", () => ({ track: { zolviMessage: jest.fn(), zolviOpen: jest.fn() } }));
jest.mock("./ask-zolvi", () => ({ askZolvi: jest.fn() }));
jest.mock("@/ui/toast", () => ({ confirmAction: jest.fn() }));
// Fixed zero insets let the chat render without a SafeAreaProvider.
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

/**
 * The same mock functions under their mocked types, so that answers can be queued per test.
 */
const ask = askZolvi as jest.MockedFunction<typeof askZolvi>;
const confirm = confirmAction as jest.MockedFunction<typeof confirmAction>;

// Returning the promise makes Jest wait for the language before the first text is compared.
beforeAll(() => {
  initI18n();
  return i18n.changeLanguage("en");
});

beforeEach(() => {
  // setState merges, so the data is reset while the store's actions stay in place.
  useZolviStore.setState({ open: false, sending: false, messages: [], conversation: 0 });
  jest.clearAllMocks();
});

describe("ZolviFab", () => {
  it("sends zolvi_open, then opens the chat, and is gone while it is open", () => {
    // The check sits inside the tracking mock because order matters here: when the event is sent,
    // the chat must still be closed. The call count below proves that this check has run.
    (track.zolviOpen as jest.Mock).mockImplementation(() => expect(useZolviStore.getState().open).toBe(false));
    render(<ZolviFab />);
    expect(screen.getByText("🦉")).toBeTruthy();
    fireEvent.press(screen.getByTestId("zolvi-fab"));
    expect(track.zolviOpen).toHaveBeenCalledTimes(1);
    expect(useZolviStore.getState().open).toBe(true);
    expect(screen.queryByTestId("zolvi-fab")).toBeNull();
  });
});

describe("ZolviChat", () => {
  it("draws nothing while closed", () => {
    render(<ZolviChat />);
    expect(screen.queryByTestId("zolvi-chat")).toBeNull();
  });

  it("shows the greeting only for an empty conversation, and back after a confirmed clear", async () => {
    useZolviStore.setState({ open: true });
    // Both answers are queued before rendering; each serves one call.
    ask.mockResolvedValueOnce("Pick a pair.");
    confirm.mockResolvedValueOnce(true);
    render(<ZolviChat />);
    expect(screen.getByTestId("zolvi-greeting")).toHaveTextContent(i18n.t("zolvi.greeting"));
    expect(screen.queryByTestId("zolvi-clear")).toBeNull();

    fireEvent.changeText(screen.getByTestId("zolvi-input"), "How do I trade?");
    // The async act waits for the mocked reply to settle, so the question and the answer are both
    // on screen afterwards.
    await act(async () => fireEvent.press(screen.getByTestId("zolvi-send")));
    expect(screen.queryByTestId("zolvi-greeting")).toBeNull();
    expect(screen.getByText("How do I trade?")).toBeTruthy();
    expect(screen.getByText("Pick a pair.")).toBeTruthy();
    expect(screen.getByTestId("zolvi-input").props.value).toBe("");
    // The greeting is never part of what is asked.
    expect(ask.mock.calls[0][0]).toEqual([{ role: "user", text: "How do I trade?" }]);

    await act(async () => fireEvent.press(screen.getByTestId("zolvi-clear")));
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: i18n.t("zolvi.clear"), message: i18n.t("zolvi.clearConfirm"), destructive: true }),
    );
    expect(useZolviStore.getState().messages).toEqual([]);
    expect(screen.getByTestId("zolvi-greeting")).toBeTruthy();
  });

  it("keeps the conversation when the clear is cancelled", async () => {
    useZolviStore.setState({ open: true, messages: [{ role: "user", text: "keep me" }] });
    // false stands for the player cancelling the dialog.
    confirm.mockResolvedValueOnce(false);
    render(<ZolviChat />);
    await act(async () => fireEvent.press(screen.getByTestId("zolvi-clear")));
    expect(useZolviStore.getState().messages).toEqual([{ role: "user", text: "keep me" }]);
  });

  // Each case isolates one condition: blank text with nothing pending, and real text with a reply
  // pending.
  it.each([
    ["a blank input", "   ", false],
    ["a reply still awaited", "hello", true],
  ])("keeps the send button disabled for %s", (_case, text, sending) => {
    useZolviStore.setState({ open: true, sending });
    render(<ZolviChat />);
    fireEvent.changeText(screen.getByTestId("zolvi-input"), text);
    expect(screen.getByTestId("zolvi-send")).toBeDisabled();
    // The keyboard's send key does not go through the disabled button, so the sending code has to
    // refuse by itself.
    fireEvent(screen.getByTestId("zolvi-input"), "submitEditing");
    expect(track.zolviMessage).not.toHaveBeenCalled();
  });

  it("shows a typing bubble while a reply is awaited, and the close button closes", () => {
    // Closing must work even while a reply is pending.
    useZolviStore.setState({ open: true, sending: true, messages: [{ role: "user", text: "q" }] });
    render(<ZolviChat />);
    expect(screen.getByTestId("zolvi-typing")).toBeTruthy();
    fireEvent.press(screen.getByTestId("zolvi-close"));
    expect(useZolviStore.getState().open).toBe(false);
  });
});
