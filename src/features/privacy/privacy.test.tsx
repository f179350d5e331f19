/*
 * Holds the privacy documents of all app languages to one structure and one set of facts, then
 * checks that the screen shows them. The structural checks go by paragraph position, so adding,
 * removing or moving a paragraph in one language fails here until every language and the position
 * lists below are changed together. The wording checks use a table of patterns per language for
 * what the analytics receive. The app language is shared state that the cases change, and it is
 * set back to English at the end.
 */
import "@/ui/unistyles";

import { act, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { changeAppLanguage, initI18n } from "@/core/i18n";
import { APP_LANGUAGES, type AppLanguage } from "@/domain";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { getPrivacyDoc, PRIVACY_CONTACT, PRIVACY_DOCS } from "./privacy-docs";
import { PrivacyScreen } from "./PrivacyScreen";

const METRICS = phoneMetrics();

// Paragraph numbers (from 1) of the eight headings; section 3 holds six processors.
const HEADINGS = [2, 7, 9, 17, 19, 21, 23, 25];
/**
 * Paragraphs 3 to 5 follow the first heading (2), and 10 to 15 are the six processors after the
 * third heading (9).
 */
const BULLETS = [3, 4, 5, 10, 11, 12, 13, 14, 15];

beforeAll(() => {
  initI18n();
});

afterAll(async () => {
  await changeAppLanguage("en");
});

// How each document names what the analytics sinks really receive, and the
// app version that the install report does not carry.
type Wording = { osVersion: RegExp; deviceModel: RegExp; appVersion: RegExp; userId: RegExp; sessionId: RegExp; anonymous: RegExp };
/**
 * Typed as a record over AppLanguage, so a new app language does not compile until its patterns
 * are added. Some patterns ignore case because the term may open a sentence or a bullet.
 */
const WORDING: Record<AppLanguage, Wording> = {
  en: { osVersion: /OS version/, deviceModel: /device model/, appVersion: /app version/i, userId: /user id/, sessionId: /session id/, anonymous: /anonym/i },
  es: {
    osVersion: /versión del sistema operativo/,
    deviceModel: /modelo del dispositivo/,
    appVersion: /versión de la app/i,
    userId: /identificador de usuario/,
    sessionId: /identificador de sesión/,
    anonymous: /anónim/i,
  },
  fr: {
    osVersion: /version du système/,
    deviceModel: /modèle de l'appareil/,
    appVersion: /version de l'application/i,
    userId: /identifiant d'utilisateur/,
    sessionId: /identifiant de session/,
    anonymous: /anonym/i,
  },
  pt: {
    osVersion: /versão do sistema operacional/,
    deviceModel: /modelo do dispositivo/,
    appVersion: /versão do app/i,
    userId: /identificador de usuário/,
    sessionId: /identificador de sessão/,
    anonymous: /anônim|anonim/i,
  },
  ru: {
    osVersion: /версия ОС/,
    deviceModel: /модель устройства/,
    appVersion: /версия приложения/i,
    userId: /идентификатор\S* пользователя/,
    sessionId: /идентификатор\S* сеанса/,
    anonymous: /аноним/i,
  },
  de: { osVersion: /Betriebssystemversion/, deviceModel: /Gerätemodell/, appVersion: /App-Version/i, userId: /Nutzer-ID/, sessionId: /Sitzungs-ID/, anonymous: /anonym/i },
};

describe.each(APP_LANGUAGES)("the privacy document in %s", (lang) => {
  // Read straight from the table, not through getPrivacyDoc: this body runs while Jest collects
  // the tests, before beforeAll has set up the translations.
  const doc = PRIVACY_DOCS[lang];
  const paragraphs = doc.body.split("\n\n");

  it("has the same paragraphs: numbered headings, bullets, the contact last", () => {
    // Eight headings and nine bullets leave nine plain paragraphs, among them the first and the
    // last.
    expect(paragraphs).toHaveLength(26);
    // No stray spaces, no empty paragraph and no single line break inside one. Three line breaks
    // in a row would leave one at the start of the next paragraph and fail here.
    expect(paragraphs.every((p) => p.trim() === p && p !== "" && !p.includes("\n"))).toBe(true);
    expect(HEADINGS.map((n) => paragraphs[n - 1].slice(0, 3))).toEqual(["1. ", "2. ", "3. ", "4. ", "5. ", "6. ", "7. ", "8. "]);
    // Compares both ways: a listed paragraph must start with a bullet, and an unlisted one must
    // not.
    paragraphs.forEach((p, i) => expect(p.startsWith("• ")).toBe(BULLETS.includes(i + 1)));
    expect(paragraphs[0]).toContain("Quorvella");
    expect(paragraphs[25].endsWith(PRIVACY_CONTACT)).toBe(true);
    expect(doc.updated).toMatch(/2026/);
  });

  it("names every service the app sends data to", () => {
    for (const name of ["Google", "Supabase", "AppMetrica", "Yandex|Яндекс", "Binance"]) {
      // The slice covers paragraphs 10 to 15, the processors. Each name is used as a pattern, so
      // "Yandex|Яндекс" accepts either spelling.
      expect(paragraphs.slice(9, 15).join("\n")).toMatch(new RegExp(name));
    }
  });

  it("says what the analytics receive: the player's user id with every event, no app version in the install report", () => {
    const words = WORDING[lang];
    // Indexes count from 0, so these are paragraphs 5, 12 and 14: the last bullet of section 1 and
    // two of the processors in section 3.
    const [technical, appMetrica, panel] = [paragraphs[4], paragraphs[11], paragraphs[13]];
    expect(technical).toMatch(words.userId);
    expect(appMetrica).toMatch(/^• AppMetrica/);
    expect(appMetrica).toMatch(words.userId);
    for (const fact of [words.osVersion, words.deviceModel, /AppMetrica/, /uuid/i, words.userId, words.sessionId]) {
      expect(panel).toMatch(fact);
    }
    expect(panel).not.toMatch(words.appVersion);
    // Searches the whole body, not just the three paragraphs: events carry a user id, so no part
    // of the text may call the data anonymous.
    expect(doc.body).not.toMatch(words.anonymous);
  });

  it("is the one the screen shows in that language", async () => {
    await changeAppLanguage(lang);
    // Checks identity, not equal text: getPrivacyDoc must hand out the very object of the table.
    expect(getPrivacyDoc()).toBe(doc);
    // Rendered after the language change, since the screen picks its document on mount.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PrivacyScreen />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId("privacy-updated")).toHaveTextContent(doc.updated);
    // The body is one text block, its paragraphs apart by single empty lines.
    expect(screen.getByTestId("privacy-body").props.children).toBe(doc.body);
  });
});

it("keeps the document it opened with when the language changes", async () => {
  await changeAppLanguage("de");
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PrivacyScreen />
    </SafeAreaProvider>,
  );
  // The language changes while the screen stays mounted; the German date line must survive the
  // re-render.
  await act(() => changeAppLanguage("fr"));
  expect(screen.getByTestId("privacy-updated")).toHaveTextContent(PRIVACY_DOCS.de.updated);
});
