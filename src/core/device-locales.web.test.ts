/*
 * Covers how a browser language tag is cut down to its language code, and which browser settings
 * supply the tags.
 */
import { deviceLocales, languageCodeOf } from "./device-locales.web";

describe("the browser's preferred languages", () => {
  it.each([
    ["de-DE", "de"],
    ["pt-BR", "pt"],
    ["zh-Hant-TW", "zh"],
    ["RU", "ru"],
    ["en_US", "en"],
    ["", null],
    ["-x", null],
    ["12-AB", null],
  ])("%s has the language code %s", (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  it("lists navigator.languages in order, else navigator.language, else nothing", () => {
    // The whole property descriptor is kept, not just the value, so the finally block can restore
    // navigator as it was even when an expectation fails.
    const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
    // Without `configurable`, neither the next fake nor the restore could redefine the property.
    const browse = (nav: object) => Object.defineProperty(globalThis, "navigator", { value: nav, configurable: true });
    try {
      browse({ languages: ["fr-CA", "en-US"], language: "fr-CA" });
      expect(deviceLocales()).toEqual([{ languageCode: "fr" }, { languageCode: "en" }]);
      browse({ languages: [], language: "es-MX" });
      expect(deviceLocales()).toEqual([{ languageCode: "es" }]);
      browse({ languages: [], language: "" });
      expect(deviceLocales()).toEqual([]);
    } finally {
      if (original) Object.defineProperty(globalThis, "navigator", original);
    }
  });
});
