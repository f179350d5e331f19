/*
 * Runs the browser version of shareInvite against fake navigator and document objects, so each
 * fallback can be forced in turn: share sheet, clipboard API, selection copy, refusal. browse
 * installs the fakes on globalThis before the call and returns records of what the selection
 * copied, which fields were made and the button that should get the focus back. afterEach restores
 * the saved globals, so no test sees another's browser.
 */
import { shareInvite } from "./share-invite.web";

type FakeBrowser = {
  share?: jest.Mock;
  writeText?: jest.Mock;
  /** What document.execCommand("copy") answers; undefined leaves the page without a document. */
  execCopy?: boolean | "throws";
};

const MESSAGE = "Play Quorvella with me! My code: ABC123\nquorvella://invite?ref=ABC123";

/** Installs a navigator and a document with only what the sharing code touches. */
function browse(fake: FakeBrowser) {
  const nav: Record<string, unknown> = {};
  // A method that is not given is left off altogether, as in a browser without it, since the code
  // under test checks with typeof.
  if (fake.share) nav.share = fake.share;
  if (fake.writeText) nav.clipboard = { writeText: fake.writeText };
  // configurable lets the next test redefine the property and afterEach restore or delete it.
  Object.defineProperty(globalThis, "navigator", { value: nav, configurable: true });

  const copied: string[] = [];
  const fields: { value: string; removed: boolean }[] = [];
  const button = { focus: jest.fn() };
  if (fake.execCopy === undefined) {
    Object.defineProperty(globalThis, "document", { value: undefined, configurable: true });
  } else {
    // Holds the field's value at the moment of select(), so a copy made without selecting, or
    // before the text was set, would record an empty string and fail the test.
    let selected = "";
    const doc = {
      activeElement: button,
      body: { appendChild: jest.fn() },
      createElement: () => {
        const field = {
          value: "",
          removed: false,
          style: {},
          setAttribute: jest.fn(),
          select: () => {
            selected = field.value;
          },
          remove: () => {
            field.removed = true;
          },
        };
        fields.push(field);
        return field;
      },
      execCommand: (command: string) => {
        if (fake.execCopy === "throws") throw new Error("not allowed");
        if (command === "copy" && fake.execCopy) copied.push(selected);
        return fake.execCopy === true;
      },
    };
    Object.defineProperty(globalThis, "document", { value: doc, configurable: true });
  }
  return { copied, fields, button };
}

/**
 * Taken when the module loads, before any browse call; a descriptor is undefined where the
 * environment has no such global, and afterEach then deletes the fake.
 */
const saved = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, "navigator"),
  document: Object.getOwnPropertyDescriptor(globalThis, "document"),
};

afterEach(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

/**
 * An error name other than AbortError counts as a refusal rather than the player's answer, so the
 * code goes on to the next way.
 */
const refused = () => jest.fn().mockRejectedValue(Object.assign(new Error("denied"), { name: "NotAllowedError" }));

describe("sharing an invite in a browser", () => {
  it("hands the text to the share sheet where there is one, and copies nothing", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn().mockResolvedValue(undefined);
    browse({ share, writeText, execCopy: true });
    await expect(shareInvite(MESSAGE)).resolves.toBe("sheet");
    expect(share).toHaveBeenCalledWith({ text: MESSAGE });
    expect(writeText).not.toHaveBeenCalled();
  });

  it("a dismissed sheet is the player's answer: nothing is copied", async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    browse({ share: jest.fn().mockRejectedValue(Object.assign(new Error("cancel"), { name: "AbortError" })), writeText, execCopy: true });
    await expect(shareInvite(MESSAGE)).resolves.toBe("sheet");
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["no share sheet", undefined],
    ["a share sheet that refuses", refused()],
  ])("with %s, copies the whole text through the clipboard API", async (_case, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    const { copied } = browse({ share, writeText, execCopy: true });
    await expect(shareInvite(MESSAGE)).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    // The selection copy would have worked too, so an empty list proves it was not tried after the
    // clipboard succeeded.
    expect(copied).toEqual([]);
  });

  it.each([
    ["refuses", refused()],
    ["is missing", undefined],
  ])("when the clipboard API %s, copies through a selection and tidies up", async (_case, writeText) => {
    const { copied, fields, button } = browse({ writeText, execCopy: true });
    await expect(shareInvite(MESSAGE)).resolves.toBe("copied");
    expect(copied).toEqual([MESSAGE]);
    // One entry means exactly one field was made, and true that it was removed again.
    expect(fields.map((f) => f.removed)).toEqual([true]);
    expect(button.focus).toHaveBeenCalled();
  });

  it.each<[string, FakeBrowser["execCopy"]]>([
    ["answers false", false],
    ["throws", "throws"],
    ["is unavailable (no document)", undefined],
  ])("says so when the clipboard refuses and the selection copy %s", async (_case, execCopy) => {
    const { fields } = browse({ writeText: refused(), execCopy });
    await expect(shareInvite(MESSAGE)).resolves.toBe("notCopied");
    // Without a document no field is made, and every holds on the empty list.
    expect(fields.every((f) => f.removed)).toBe(true);
  });
});
