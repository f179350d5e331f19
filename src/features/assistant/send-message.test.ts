/*
 * Runs sendZolviMessage against the real store, with the analytics events and askZolvi replaced by
 * mocks, so a test can decide when an answer arrives and whether asking fails. The store is one
 * object shared by the tests, which is why it is put back to an open, empty, idle chat before each
 * of them. Tests that must act while a reply is awaited take a pendingReply before sending and
 * settle it later.
 */
import { track } from "@/core/analytics/events";

import { askZolvi } from "./ask-zolvi";
import { sendZolviMessage } from "./send-message";
import { useZolviStore } from "./zolvi-store";

jest.mock("@/core/analytics/events", () => ({ track: { zolviMessage: jest.fn(), zolviOpen: jest.fn() } }));
jest.mock("./ask-zolvi", () => ({ askZolvi: jest.fn() }));

const ask = askZolvi as jest.MockedFunction<typeof askZolvi>;

/** A reply the test hands over when it wants. */
function pendingReply() {
  // Does nothing until askZolvi is called, since only then does the promise hand over its resolve;
  // an answer given before the send would be lost.
  let answer: (text: string) => void = () => undefined;
  ask.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
  // Looks `answer` up when called; returning `answer` itself would hand out the placeholder above.
  return (text: string) => answer(text);
}

beforeEach(() => {
  useZolviStore.setState({ open: true, sending: false, messages: [], conversation: 0 });
  jest.clearAllMocks();
});

describe("sending a question", () => {
  it("sends the event, clears the input, appends the question, waits, then appends the reply", async () => {
    const order: string[] = [];
    (track.zolviMessage as jest.Mock).mockImplementation(() => order.push(`event, ${useZolviStore.getState().messages.length} messages`));
    const answer = pendingReply();
    const sent = sendZolviMessage("  How do I trade?  ", () => order.push("input cleared"));
    // Everything up to the call of askZolvi runs before sendZolviMessage returns its promise, so
    // nothing is awaited here; "0 messages" shows that the event precedes the question.
    expect(order).toEqual(["event, 0 messages", "input cleared"]);
    expect(useZolviStore.getState()).toMatchObject({ sending: true, messages: [{ role: "user", text: "How do I trade?" }] });
    expect(ask).toHaveBeenCalledWith([{ role: "user", text: "How do I trade?" }]);
    answer("Pick a pair.");
    await expect(sent).resolves.toBe(true);
    expect(useZolviStore.getState()).toMatchObject({
      sending: false,
      messages: [
        { role: "user", text: "How do I trade?" },
        { role: "assistant", text: "Pick a pair." },
      ],
    });
  });

  it.each([
    ["a blank input", " \n\t ", false],
    ["an input while a reply is awaited", "hello", true],
  ])("refuses %s: no event, nothing added", async (_case, input, sending) => {
    useZolviStore.setState({ sending });
    const clear = jest.fn();
    await expect(sendZolviMessage(input, clear)).resolves.toBe(false);
    expect(track.zolviMessage).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
    expect(useZolviStore.getState().messages).toEqual([]);
  });

  it("sends the whole conversation, which ends with the new question", async () => {
    useZolviStore.setState({ messages: [{ role: "user", text: "a" }, { role: "assistant", text: "b" }] });
    ask.mockResolvedValueOnce("d");
    await sendZolviMessage("c");
    // The reply "d" is absent because addMessage builds a new array, so the one passed to askZolvi
    // stays at three.
    expect(ask.mock.calls[0][0].map((m) => m.text)).toEqual(["a", "b", "c"]);
  });

  it("drops a reply that arrives after the conversation was cleared", async () => {
    const answer = pendingReply();
    const sent = sendZolviMessage("question");
    // Raises `conversation` from 0 to 1 while the pending send still holds 0, so its reply no
    // longer matches.
    useZolviStore.getState().clearMessages();
    answer("late reply");
    await sent;
    expect(useZolviStore.getState()).toMatchObject({ sending: false, messages: [] });
  });

  it("still appends a reply that arrives after the sheet was closed", async () => {
    const answer = pendingReply();
    const sent = sendZolviMessage("question");
    useZolviStore.getState().closeChat();
    answer("reply");
    await sent;
    expect(useZolviStore.getState().messages.map((m) => m.text)).toEqual(["question", "reply"]);
  });

  it("clears the sending flag even if asking fails", async () => {
    ask.mockRejectedValueOnce(new Error("boom"));
    await expect(sendZolviMessage("question")).resolves.toBe(true);
    expect(useZolviStore.getState().sending).toBe(false);
  });
});
