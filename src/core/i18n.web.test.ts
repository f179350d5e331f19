// The web's tables: English loads with the page, the others on demand.
import de from "@/locales/de";
import fr from "@/locales/fr";

jest.mock("@/locales/tables", () => jest.requireActual("@/locales/tables.web"));

let mockLocales: { languageCode: string | null }[] = [];
jest.mock("expo-localization", () => ({ getLocales: () => mockLocales }));

type I18nModule = typeof import("./i18n");
type StorageModule = typeof import("./storage");

function coldStart(stored: string | undefined, deviceLanguage: string): I18nModule {
  mockLocales = [{ languageCode: deviceLanguage }];
  let app: I18nModule | undefined;
  jest.isolateModules(() => {
    const storage = jest.requireActual<StorageModule>("./storage");
    if (stored !== undefined) storage.storage.set(storage.StorageKeys.language, stored);
    else storage.storage.remove(storage.StorageKeys.language);
    app = jest.requireActual<I18nModule>("./i18n");
    app.initI18n();
  });
  if (!app) throw new Error("start did not finish");
  return app;
}

describe("translation tables on the web", () => {
  it("a start in German has its texts once the start language is ready, before the first render", async () => {
    const app = coldStart("de", "en");
    expect(app.getCurrentLanguage()).toBe("de");
    await app.startLanguageReady();
    expect(app.i18n.t("nav.home")).toBe(de.nav.home);
  });

  it("an English start holds English alone; a change loads the new table, then switches", async () => {
    const app = coldStart(undefined, "en");
    await app.startLanguageReady();
    expect(app.i18n.hasResourceBundle("fr", "translation")).toBe(false);
    await app.changeAppLanguage("fr");
    expect(app.getCurrentLanguage()).toBe("fr");
    expect(app.i18n.t("common.cancel")).toBe(fr.common.cancel);
  });
});
