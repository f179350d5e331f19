/*
 * Checks how a question is matched to a canned topic, and how askZolvi chooses between the
 * backend's reply and the canned one. The backend is a fake client that a test can reprogram or
 * remove altogether. Expected texts come from the translations, so rewording them does not break
 * the tests.
 */
import { initI18n, i18n } from "@/core/i18n";

import { askZolvi, cannedTopic, scriptedReply } from "./ask-zolvi";

const mockInvoke = jest.fn();
const mockBackend: { client: { functions: { invoke: jest.Mock } } | null } = { client: { functions: { invoke: mockInvoke } } };
jest.mock("@/core/supabase", () => ({
  // A getter, so the client is looked up at each access and a test can set it to null after the
  // module has loaded.
  get supabase() {
    return mockBackend.client;
  },
}));

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  // mockReset also drops the programmed answers, so no reply carries over into the next test.
  mockInvoke.mockReset();
  mockBackend.client = { functions: { invoke: mockInvoke } };
  return i18n.changeLanguage("en");
});

describe("canned reply groups", () => {
  // The first row matches two groups at once and fixes their order. The Russian and upper-case
  // rows show that matching ignores case and works on parts of words.
  it.each([
    ["leverage and roulette together: trading is tested first", "Is leverage better than roulette?", "trading"],
    ["a Russian trading stem", "как открыть сделку", "trading"],
    ["the chart", "What does the CHART show?", "trading"],
    ["an upper-case Russian stem is lower-cased first", "СЛОТЫ", "games"],
    ["the lucky ball", "lucky ball?", "games"],
    ["a box", "open a box", "games"],
    ["achievements through the stem achiev", "Where are my achievements?", "rewards"],
    ["a Russian reward stem", "где награды", "rewards"],
    ["a greeting without any stem", "Hello there", "default"],
    ["an empty question", "", "default"],
  ])("%s", (_case, question, topic) => {
    expect(cannedTopic(question)).toBe(topic);
  });

  it("answers in the interface language of the moment", async () => {
    // The same question is asked before and after the switch, so a text cached from the first
    // language would show.
    const en = scriptedReply("bonus");
    await i18n.changeLanguage("ru");
    const ru = scriptedReply("bonus");
    expect(en).toBe(i18n.getFixedT("en")("zolvi.canned.rewards"));
    expect(ru).toBe(i18n.getFixedT("ru")("zolvi.canned.rewards"));
    expect(ru).not.toBe(en);
  });
});

describe("askZolvi", () => {
  const conversation = [
    { role: "user", text: "hi" },
    { role: "assistant", text: "hello" },
    { role: "user", text: "how does leverage work?" },
  ] as const;
  // A function, because translations are not ready when the describe body runs.
  const cannedTrading = () => i18n.t("zolvi.canned.trading");

  it("sends the whole conversation and returns the reply unchanged", async () => {
    // The padding spaces are there to show that the reply is not trimmed.
    mockInvoke.mockResolvedValue({ data: { reply: "  Leverage multiplies.  " }, error: null });
    await expect(askZolvi(conversation)).resolves.toBe("  Leverage multiplies.  ");
    expect(mockInvoke).toHaveBeenCalledWith("zolvi-chat", {
      body: {
        messages: [
          { role: "user", content: "hi" },
          { role: "assistant", content: "hello" },
          { role: "user", content: "how does leverage work?" },
        ],
      },
    });
  });

  // Each arrange function runs inside its test, after beforeEach has restored a working client.
  // Whatever goes wrong, the promise must resolve, here to the trading text, since the last
  // question mentions leverage.
  it.each<[string, () => void]>([
    ["an error result", () => mockInvoke.mockResolvedValue({ data: null, error: new Error("500") })],
    ["a blank reply", () => mockInvoke.mockResolvedValue({ data: { reply: "  \n " }, error: null })],
    ["a reply that is no text", () => mockInvoke.mockResolvedValue({ data: { reply: 42 }, error: null })],
    ["no reply field", () => mockInvoke.mockResolvedValue({ data: "plain text", error: null })],
    ["a thrown error", () => mockInvoke.mockRejectedValue(new TypeError("offline"))],
    ["no backend client", () => (mockBackend.client = null)],
  ])("falls back to the canned reply on %s", async (_case, arrange) => {
    arrange();
    await expect(askZolvi(conversation)).resolves.toBe(cannedTrading());
  });

  it("an empty conversation gets the default canned reply", async () => {
    mockBackend.client = null;
    // There is no question to match here, so the default topic answers.
    await expect(askZolvi([])).resolves.toBe(i18n.t("zolvi.canned.default"));
  });
});
