/*
 * Checks how the app chooses its language, switches it and looks up texts, using the real i18next
 * engine and translation tables with only the device's locales faked. Each cold start loads the
 * modules anew, so a choice saved in one start reaches another only when a test passes it on.
 */
import type { AppLanguage } from "@/domain";

type DeviceLocale = { languageCode: string | null };

let mockLocales: DeviceLocale[] = [];
// The fake reads the variable at call time, so the locales that coldStart assigns are the ones the
// fresh modules see.
jest.mock("expo-localization", () => ({ getLocales: () => mockLocales }));

type I18nModule = typeof import("./i18n");
type StorageModule = typeof import("./storage");

/** A cold start: fresh modules over a device store holding `stored`, on a device with `locales`. */
function coldStart(stored: string | undefined, locales: DeviceLocale[]) {
  mockLocales = locales;
  let app: { i18n: I18nModule; storage: StorageModule } | undefined;
  // Both modules load in one isolated registry, so i18n reads the same storage instance that is
  // filled here.
  jest.isolateModules(() => {
    const storage = jest.requireActual<StorageModule>("./storage");
    // This must come before initI18n, which reads the choice to pick the start language. Undefined
    // leaves the key absent, which is a different case from storing an empty text.
    if (stored !== undefined) storage.storage.set(storage.StorageKeys.language, stored);
    const i18n = jest.requireActual<I18nModule>("./i18n");
    i18n.initI18n();
    app = { i18n, storage };
  });
  if (!app) throw new Error("start did not finish");
  return app;
}

const device = (...codes: (string | null)[]): DeviceLocale[] => codes.map((languageCode) => ({ languageCode }));

describe("chooseLanguage", () => {
  // chooseLanguage gets all it needs as arguments, so a single start, made while the tests are
  // being collected, serves every case.
  const { chooseLanguage } = coldStart(undefined, []).i18n;

  it.each<[string, string | undefined, DeviceLocale[], AppLanguage]>([
    ["a stored choice wins over the device", "de", device("fr"), "de"],
    ["an unsupported stored choice leaves it to the device", "it", device("es"), "es"],
    ["an unsupported stored choice on an Italian device gives English", "it", device("it"), "en"],
    ["a stored code is not shortened or re-cased", "pt-BR", device("ru"), "ru"],
    ["a stored code in capitals is not ours", "EN", device("fr"), "fr"],
    ["an empty stored text is no choice", "", device("es"), "es"],
    ["nothing stored: a Brazilian device (code pt) starts in Portuguese", undefined, device("pt"), "pt"],
    ["nothing stored: only the first preferred locale counts", undefined, device("it", "fr"), "en"],
    ["nothing stored, a locale without a language code", undefined, device(null), "en"],
    ["nothing stored, no device locale", undefined, [], "en"],
  ])("%s", (_case, stored, locales, expected) => {
    expect(chooseLanguage(stored, locales)).toBe(expected);
  });
});

describe("initI18n", () => {
  it.each<[string | undefined, DeviceLocale[], AppLanguage, string]>([
    ["it", device("it"), "en", "Cancel"],
    [undefined, device("pt"), "pt", "Cancelar"],
    ["ru", device("fr"), "ru", "Отмена"],
  ])("stored %p on device %j starts in %s, with texts at once", (stored, locales, lang, cancel) => {
    const { i18n, storage } = coldStart(stored, locales);
    // No await anywhere: the first render must already find its texts.
    expect(i18n.i18n.isInitialized).toBe(true);
    expect(i18n.getCurrentLanguage()).toBe(lang);
    expect(i18n.i18n.t("common.cancel")).toBe(cancel);
    // A language taken from the device is never written back.
    expect(storage.storage.getString(storage.StorageKeys.language)).toBe(stored);
  });

  it("is idempotent, also after a language change", async () => {
    const { i18n } = coldStart(undefined, device("fr"));
    const engine = i18n.initI18n();
    expect(engine).toBe(i18n.i18n);
    await i18n.changeAppLanguage("es");
    expect(i18n.initI18n()).toBe(engine);
    expect(i18n.getCurrentLanguage()).toBe("es");
  });
});

describe("changeAppLanguage", () => {
  it("stores the choice, switches every lookup and decides the next start", async () => {
    const first = coldStart(undefined, device("fr"));
    await first.i18n.changeAppLanguage("de");
    const saved = first.storage.storage.getString(first.storage.StorageKeys.language);
    expect(saved).toBe("de");
    expect(first.i18n.getCurrentLanguage()).toBe("de");
    expect(first.i18n.i18n.t("nav.home")).toBe("Start");

    // The first start's storage is not shared with this one, so the saved value is handed over.
    // The device is still French, so German can only come from the stored choice.
    const next = coldStart(saved, device("fr"));
    expect(next.i18n.getCurrentLanguage()).toBe("de");
  });
});

describe("lookups", () => {
  let app: ReturnType<typeof coldStart>;
  beforeAll(() => {
    // The tests below share this start and its current language. The later ones leave it in
    // Russian and then in "it", so those expecting English texts have to run before them.
    app = coldStart(undefined, device("en"));
  });

  it("inserts placeholder values as they are", () => {
    const text = app.i18n.i18n.t("pro.lockDesc", { amount: "<$50,000.00 & more>" });
    // With HTML escaping on, the engine would turn "<", "&" and ">" into entities, and React would
    // then show those entities literally.
    expect(text).toContain("balance ≥ <$50,000.00 & more>,");
  });

  it.each([1, 10])("uses one text for any count (%i)", (count) => {
    // i18next also uses `count` to choose a plural form, and in English 1 and 10 fall into
    // different ones; both must still end at the same text.
    expect(app.i18n.i18n.t("dailyBonus.watchAds", { count })).toBe(`Watch ads (${count})`);
  });

  it("falls back to English, then to the key itself", async () => {
    const { i18n } = app.i18n;
    // The key is added to English alone, so while Russian is active it can only be found through
    // the fallback language.
    i18n.addResource("en", "translation", "test.englishOnly", "Only in English");
    await app.i18n.changeAppLanguage("ru");
    expect(i18n.t("test.englishOnly")).toBe("Only in English");
    // Neither Russian nor English has this name, so the lookup returns the key. The next check
    // shows that a name in the same group is still translated.
    expect(i18n.t("tournaments.names.monthly_cup")).toBe("tournaments.names.monthly_cup");
    expect(i18n.t("tournaments.names.weekly_profit")).toBe("Прибыль недели");
  });

  it("reports English while the engine holds a language of no table", async () => {
    // This goes straight to the engine, because changeAppLanguage accepts only the app's own
    // languages. The engine now holds "it", which getCurrentLanguage must not pass on.
    await app.i18n.i18n.changeLanguage("it");
    expect(app.i18n.getCurrentLanguage()).toBe("en");
  });
});
