// The web's tables: English loads with the page, the others on demand.
import type { AppLanguage } from "@/domain";
import de from "@/locales/de";
import en from "@/locales/en";
import fr from "@/locales/fr";
import ru from "@/locales/ru";

/** What the web's table loader was asked for, and how it is to answer. */
const mockLoader = {
  asked: [] as AppLanguage[],
  answer: {} as Partial<Record<AppLanguage, "fail" | "never" | Promise<void>>>,
};

jest.mock("@/locales/tables", () => {
  const web = jest.requireActual<typeof import("@/locales/tables.web")>("@/locales/tables.web");
  return {
    startTables: web.startTables,
    loadTable: async (lng: AppLanguage) => {
      mockLoader.asked.push(lng);
      const answer = mockLoader.answer[lng];
      // The way a lazy chunk fails in the browser when its script cannot be had.
      if (answer === "fail") throw new Error(`Requiring unknown module "${lng}"`);
      if (answer === "never") return new Promise<never>(() => undefined);
      if (answer) await answer;
      return web.loadTable(lng);
    },
  };
});

let mockLocales: { languageCode: string | null }[] = [];
jest.mock("expo-localization", () => ({ getLocales: () => mockLocales }));

type I18nModule = typeof import("./i18n");
type StorageModule = typeof import("./storage");

/** A cold start as startup does it: fresh modules over a device store holding `stored`, then initI18n. */
function coldStart(stored: string | undefined, deviceLanguage = "en") {
  mockLocales = [{ languageCode: deviceLanguage }];
  mockLoader.asked = [];
  mockLoader.answer = {};
  let app: { i18n: I18nModule; storage: StorageModule } | undefined;
  jest.isolateModules(() => {
    const storage = jest.requireActual<StorageModule>("./storage");
    if (stored !== undefined) storage.storage.set(storage.StorageKeys.language, stored);
    else storage.storage.remove(storage.StorageKeys.language);
    const i18n = jest.requireActual<I18nModule>("./i18n");
    i18n.initI18n();
    app = { i18n, storage };
  });
  if (!app) throw new Error("start did not finish");
  return app;
}

const storedLanguage = ({ storage }: ReturnType<typeof coldStart>) => storage.storage.getString(storage.StorageKeys.language);

beforeEach(() => {
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the start language on the web", () => {
  it("German: startup fetches nothing; once loaded, every lookup and the engine's languages are German", async () => {
    const app = coldStart("de");
    const { i18n } = app.i18n;
    // The render entry starts the load: during startup the chunk loader is not there yet.
    expect(mockLoader.asked).toEqual([]);
    expect(app.i18n.getCurrentLanguage()).toBe("de");
    expect(i18n.hasResourceBundle("de", "translation")).toBe(false);

    await app.i18n.loadStartLanguage();
    expect(mockLoader.asked).toEqual(["de"]);
    expect(i18n.t("nav.home")).toBe(de.nav.home);
    expect(i18n.getFixedT(i18n.language)("home.greeting")).toBe(de.home.greeting);
    // init saw no German table and resolved to English; that must not outlive the load.
    expect(i18n.resolvedLanguage).toBe("de");
    expect(i18n.languages).toEqual(["de", "en"]);
    // Asked again (a second render entry, a re-run): the same settled load.
    await app.i18n.loadStartLanguage();
    expect(mockLoader.asked).toEqual(["de"]);
  });

  it("English holds English alone and loads nothing", async () => {
    const app = coldStart(undefined, "en");
    await app.i18n.loadStartLanguage();
    expect(mockLoader.asked).toEqual([]);
    expect(app.i18n.i18n.t("nav.home")).toBe(en.nav.home);
    expect(app.i18n.i18n.hasResourceBundle("fr", "translation")).toBe(false);
  });

  it("a device language needs its table as a stored one does", async () => {
    const app = coldStart(undefined, "ru");
    await app.i18n.loadStartLanguage();
    expect(app.i18n.i18n.t("nav.profile")).toBe(ru.nav.profile);
    // Taken from the device, so still not written back.
    expect(storedLanguage(app)).toBeUndefined();
  });

  it.each([
    ["fails to load", "fail"],
    ["never arrives", "never"],
  ] as const)("a table that %s leaves English, settles and keeps the stored choice", async (_case, answer) => {
    jest.useFakeTimers();
    const app = coldStart("de");
    mockLoader.answer.de = answer;
    const ready = app.i18n.loadStartLanguage();
    await jest.advanceTimersByTimeAsync(app.i18n.START_TABLE_TIMEOUT_MS);
    await expect(ready).resolves.toBeUndefined();
    expect(app.i18n.getCurrentLanguage()).toBe("en");
    expect(app.i18n.i18n.t("nav.home")).toBe(en.nav.home);
    expect(console.warn).toHaveBeenCalledTimes(1);
    // The next start tries German again.
    expect(storedLanguage(app)).toBe("de");
  });
});

describe("changing the language on the web", () => {
  it("loads the new table before switching, then the choice decides the next start", async () => {
    const app = coldStart(undefined, "en");
    await app.i18n.loadStartLanguage();
    await app.i18n.changeAppLanguage("fr");
    expect(mockLoader.asked).toEqual(["fr"]);
    expect(app.i18n.getCurrentLanguage()).toBe("fr");
    expect(app.i18n.i18n.t("common.cancel")).toBe(fr.common.cancel);
    expect(storedLanguage(app)).toBe("fr");
    // Back to a language already in the engine: nothing more to fetch.
    await app.i18n.changeAppLanguage("en");
    await app.i18n.changeAppLanguage("fr");
    expect(mockLoader.asked).toEqual(["fr"]);
  });

  it("a table that fails to load is neither stored nor shown", async () => {
    const app = coldStart("de");
    await app.i18n.loadStartLanguage();
    mockLoader.answer.ru = "fail";
    await expect(app.i18n.changeAppLanguage("ru")).rejects.toThrow("ru");
    expect(app.i18n.getCurrentLanguage()).toBe("de");
    expect(app.i18n.i18n.t("nav.home")).toBe(de.nav.home);
    expect(storedLanguage(app)).toBe("de");
  });

  it("of two quick changes the later one wins, though the earlier table arrives last", async () => {
    const app = coldStart(undefined, "en");
    await app.i18n.loadStartLanguage();
    let release = () => undefined as void;
    mockLoader.answer.ru = new Promise<void>((resolve) => (release = resolve));
    const toRussian = app.i18n.changeAppLanguage("ru");
    await app.i18n.changeAppLanguage("de");
    release();
    await toRussian;
    expect(app.i18n.getCurrentLanguage()).toBe("de");
    expect(storedLanguage(app)).toBe("de");
    expect(app.i18n.i18n.t("nav.home")).toBe(de.nav.home);
  });
});
