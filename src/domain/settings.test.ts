/*
 * Fixes the language list, its order, the native names and the default, then checks that
 * isAppLanguage accepts listed codes only.
 */
import { APP_LANGUAGES, DEFAULT_LANGUAGE, LANGUAGE_NAMES, isAppLanguage } from "./settings";

describe("languages", () => {
  it("lists six languages in settings order with native names", () => {
    expect(APP_LANGUAGES).toEqual(["en", "es", "fr", "pt", "ru", "de"]);
    expect(APP_LANGUAGES.map((l) => LANGUAGE_NAMES[l])).toEqual(["English", "Español", "Français", "Português", "Русский", "Deutsch"]);
    expect(DEFAULT_LANGUAGE).toBe("en");
  });

  // The input is typed unknown because the guard must also turn down values that are not text,
  // such as null.
  it.each<[unknown, boolean]>([
    ["pt", true],
    ["de", true],
    ["EN", false],
    ["en-US", false],
    ["pt-BR", false],
    ["uk", false],
    ["", false],
    [null, false],
  ])("isAppLanguage(%p) -> %p", (text, expected) => {
    expect(isAppLanguage(text)).toBe(expected);
  });
});
