/**
 * Checks the coalescing of style sheet rewrites against fake runtimes. The module is loaded afresh
 * for each, after its runtime has been mocked, and patches that runtime's css object in place; the
 * tests then call the patched method and count the real writes.
 */
type Css = { recreate: () => void };

function loadWith(runtime: object): void {
  jest.resetModules();
  jest.doMock("react-native-unistyles", () => ({ UnistylesRuntime: runtime }));
  jest.requireActual<typeof import("./unistyles-css.web")>("./unistyles-css.web").coalesceSheetWrites();
}

describe("coalescing the styling runtime's style sheet rewrites", () => {
  it("writes the sheet once per task, after the styles of that task are in", async () => {
    const write = jest.fn();
    const css: Css = { recreate: write };
    loadWith({ services: { registry: { css } } });
    css.recreate();
    css.recreate();
    css.recreate();
    expect(write).not.toHaveBeenCalled();
    // The write was queued by the first recreate, so it runs before this await continues.
    await Promise.resolve();
    expect(write).toHaveBeenCalledTimes(1);
    css.recreate();
    await Promise.resolve();
    expect(write).toHaveBeenCalledTimes(2);
  });

  it("leaves a runtime without the expected internals alone", () => {
    expect(() => loadWith({})).not.toThrow();
    expect(() => loadWith({ services: { registry: { css: { recreate: "not a function" } } } })).not.toThrow();
  });
});
