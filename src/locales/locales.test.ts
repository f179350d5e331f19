/*
 * Checks the translation tables against each other and against the source code that looks keys up.
 * Tables are flattened to dotted keys, and the flattened English table is the yardstick: it is
 * first held to the handwritten key and text lists, then the other languages are compared with it
 * for key order, placeholders and digits. The last two groups go the other way, from keys
 * assembled at run time and from strings found in the source tree back to the English keys. Tables
 * and sources are read while the tests are being collected, so an unreadable source file breaks
 * collection rather than a single test.
 */
import { readdirSync, readFileSync } from "fs";
import { join, relative } from "path";

import {
  AchievementCategory,
  APP_LANGUAGES,
  AutoCloseReason,
  ItemRarity,
  ItemType,
  QUEST_DEFS,
  THEME_MODES,
  TournamentMetric,
  type OrderError,
} from "@/domain";

import { TradeRefusal } from "@/features/trading/trade-texts";

import { resources, SUPPORTED_LANGUAGES } from "./index";

/**
 * A table seen without its exact key names: a node is either a text or a further group, nested to
 * any depth.
 */
type Tree = { readonly [name: string]: string | Tree };

/** Leaf keys with their texts, in table order. */
function flatten(tree: Tree, prefix = ""): [string, string][] {
  // The prefix handed down already ends in a dot, so { err: { tp: "x" } } under "trading." becomes
  // ["trading.err.tp", "x"]. Entries come out depth first in the order they are written, which the
  // key order checks depend on.
  return Object.entries(tree).flatMap(([name, value]): [string, string][] =>
    typeof value === "string" ? [[prefix + name, value]] : flatten(value, `${prefix}${name}.`),
  );
}

/**
 * Gives the names inside {{…}}, with inner spaces ignored and repeats kept: "{{d}}d {{h}}h left"
 * gives ["d", "h"].
 */
function placeholders(text: string): string[] {
  // Sorted because a translation may need another word order; since repeats stay in the list,
  // using a name twice where English uses it once still counts as a difference.
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

/**
 * Pairs, because describe.each spreads each one into the arguments of its callback and puts the
 * language into the block's title.
 */
const tables = SUPPORTED_LANGUAGES.map((lang) => [lang, resources[lang].translation as Tree] as const);
/**
 * A Map keeps insertion order, so its keys can stand for the English table order as well as answer
 * lookups.
 */
const en = new Map(flatten(resources.en.translation));

// The whole key set, namespace by namespace, in table order.
const EXPECTED_KEYS: Record<string, string[]> = {
  common: ["cancel", "close", "error", "save", "comingSoon", "retry"],
  nav: ["home", "trading", "quests", "store", "profile"],
  home: ["greeting", "sections", "total", "free", "inPositions"],
  auth: ["signInWithGoogle", "tagline", "continueAsGuest", "guestProgressKept"],
  settings: ["title", "account", "signInCta", "theme", "themeMode.system", "themeMode.light", "themeMode.dark", "language", "notifications", "notificationsEnabled", "about", "privacy", "rate", "version", "signOut"],
  dashboard: ["title", "closed", "open", "winRate", "totalPnl", "best", "worst", "maxAmount", "avgAmount"],
  profile: ["top5", "history", "noHistory"],
  pro: ["simple", "pro", "unlocked", "lockTitle", "lockDesc", "watchAd"],
  dailyBonus: ["subtitle", "day", "claim", "claimed", "comeBack", "watchAds"],
  milestones: ["title", "level", "nextLevel", "goal", "claim", "claimed", "allDone", "proBonus"],
  roulette: ["subtitle", "youWon", "spinning", "spinFree", "spinAd", "freeAvailable", "freeUsed", "daysShort", "adsUsedUp"],
  boxes: ["subtitle", "youGot", "freeAvailable", "freeUsed", "ticket", "adsUsedUp"],
  luckyBall: ["subtitle", "congrats", "collect"],
  slots: ["subtitle", "win", "noWin", "spin", "spinning", "rule3", "rule2", "ruleBonus"],
  leaderboard: ["subtitle", "yourRank", "empty", "unavailable", "signInHint"],
  quests: ["subtitle", "claim", "claimed", "claimedToast", "todo", "tasks.daily_bonus", "tasks.roulette", "tasks.box", "tasks.lucky"],
  sections: ["trading", "dailyBonus", "roulette", "boxes", "slots", "quests", "store", "luckyBall", "leaderboard", "education", "profile", "achievements", "auction", "tournaments", "referrals"],
  trading: ["buy", "sell", "long", "short", "amount", "multiplier", "takeProfit", "stopLoss", "optional", "volume", "commission", "total", "confirm", "videoBonus", "free", "openPositions", "noPositions", "entry", "liquidation", "close", "opened", "closed", "auto.tp", "auto.sl", "auto.liquidation", "err.amount", "err.insufficient", "err.tp", "err.sl", "editPosition", "tpslUpdated", "closeAll", "closeAllConfirm", "opening", "closing", "openingWait", "closeDropped", "noAnswer", "refused.price_moved", "refused.level_passed", "refused.no_market_price", "refused.trade_pending", "refused.not_filled"],
  ach: ["title", "summary", "claim", "claimed", "claimedToast", "titles.trading", "titles.wins", "titles.profit", "titles.bigTrade", "titles.balance", "titles.streak", "titles.milestone", "titles.leverage", "titles.risk", "titles.games", "titles.rank"],
  store: ["title", "equip", "unequip", "bought", "insufficient", "alreadyOwned", "types.frame", "types.flag", "types.color", "rarity.common", "rarity.rare", "rarity.epic"],
  auction: ["title", "guest", "listItem", "myLots", "market", "empty", "noItems", "buy", "sell", "cancel", "mine", "bought", "listed", "cancelled", "priceRange"],
  tournaments: ["title", "guest", "empty", "join", "joined", "finished", "participants", "ranking", "hideRanking", "noParticipants", "endsIn", "joinedToast", "lvl", "names.weekly_profit", "names.trade_count", "metrics.profit", "metrics.trades"],
  referrals: ["title", "subtitle", "guest", "yourCode", "share", "invited", "shareMessage", "copied", "copyFailed"],
  education: ["subtitle", "lessons.trading.title", "lessons.trading.body", "lessons.chart.title", "lessons.chart.body", "lessons.leverage.title", "lessons.leverage.body", "lessons.tpsl.title", "lessons.tpsl.body", "lessons.risk.title", "lessons.risk.body", "lessons.rewards.title", "lessons.rewards.body"],
  dailyPopup: ["title", "text", "cta"],
  update: ["title", "text", "button"],
  zolvi: ["title", "greeting", "placeholder", "clear", "clearConfirm", "canned.trading", "canned.games", "canned.rewards", "canned.default"],
  // The app's own page for an address that names no screen.
  notFound: ["title", "text", "home"],
};

// The English texts that behaviour rests on; every other key has no placeholder.
const ENGLISH_TEXTS: [string, string][] = [
  ["common.error", "Something went wrong"],
  ["common.comingSoon", "Coming soon"],
  ["profile.top5", "Top 5 in 30 days"],
  ["pro.unlocked", "Pro unlocked"],
  ["pro.lockDesc", "SMA, EMA and RSI on the chart. Available for Premium, balance ≥ {{amount}}, or by watching an ad."],
  ["dailyBonus.claimed", "Claimed"],
  ["dailyBonus.comeBack", "Already claimed — come back tomorrow"],
  ["dailyBonus.watchAds", "Watch ads ({{count}})"],
  ["milestones.nextLevel", "Level {{level}}"],
  ["milestones.claimed", "Claimed"],
  ["milestones.allDone", "All 48 rewards claimed 🏆"],
  ["milestones.proBonus", "+ Pro {{days}}d"],
  ["roulette.subtitle", "Spin the wheel and grab a prize! 1 free spin per day."],
  ["roulette.youWon", "You won:"],
  ["roulette.daysShort", "d"],
  ["roulette.adsUsedUp", "No more spins today — come back tomorrow"],
  ["boxes.subtitle", "Open 1 of 9 boxes and grab a prize! 1 free per day."],
  ["boxes.youGot", "You got:"],
  ["boxes.ticket", "Ticket {{amount}}"],
  ["boxes.adsUsedUp", "No more boxes by ad today — a ticket still opens one"],
  ["luckyBall.subtitle", "Wheel of fortune! Spin and grab a prize. 1 free per day."],
  ["slots.win", "Win:"],
  ["slots.rule3", "3 same = x5 (🎰 = x20)"],
  ["slots.rule2", "2 same = x2"],
  ["slots.ruleBonus", "🚀 + 💎 = x10"],
  ["leaderboard.subtitle", "Top players by total balance."],
  ["leaderboard.unavailable", "Leaderboard unavailable"],
  ["leaderboard.signInHint", "Sign in to join the leaderboard"],
  ["quests.claimedToast", "Reward claimed!"],
  ["trading.close", "Claim"],
  ["trading.opened", "Trade opened!"],
  ["trading.closed", "Trade closed!"],
  ["trading.auto.tp", "Take profit hit!"],
  ["trading.auto.sl", "Stop loss hit!"],
  ["trading.auto.liquidation", "Position liquidated!"],
  ["trading.err.amount", "Enter a valid amount"],
  ["trading.err.insufficient", "Insufficient funds"],
  ["trading.err.tp", "Invalid take profit"],
  ["trading.err.sl", "Invalid stop loss"],
  ["trading.tpslUpdated", "TP/SL updated"],
  ["trading.closeAll", "Close all"],
  ["trading.closeAllConfirm", "Close all open trades?"],
  ["ach.summary", "Unlocked {{done}}/{{total}}"],
  ["ach.claimedToast", "Achievement: +{{usd}}"],
  ["ach.titles.trading", "Trades: {{n}}"],
  ["ach.titles.wins", "Winning trades: {{n}}"],
  ["ach.titles.profit", "Profit {{usd}}"],
  ["ach.titles.bigTrade", "Single trade {{usd}}"],
  ["ach.titles.balance", "Balance {{usd}}"],
  ["ach.titles.streak", "Login streak: {{n}} days"],
  ["ach.titles.milestone", "Reward level: {{n}}"],
  ["ach.titles.leverage", "Leverage x{{n}}"],
  ["ach.titles.risk", "Liquidations: {{n}}"],
  ["ach.titles.games", "Games tried: {{n}}"],
  ["ach.titles.rank", "Rank: TOP-{{n}}"],
  ["store.bought", "Purchased"],
  ["store.insufficient", "Insufficient funds"],
  ["store.alreadyOwned", "Already owned"],
  ["auction.guest", "Sign in to trade items"],
  ["auction.bought", "Purchased"],
  ["auction.listed", "Listed"],
  ["auction.cancelled", "Removed"],
  ["auction.priceRange", "Enter a price from $0.01 to $1,000,000"],
  ["tournaments.guest", "Sign in to join tournaments"],
  ["tournaments.participants", "Players: {{n}}"],
  ["tournaments.endsIn", "{{d}}d {{h}}h left"],
  ["tournaments.joinedToast", "You joined!"],
  ["tournaments.lvl", "Lv.{{n}}"],
  ["referrals.subtitle", "Share your code — you both get a bonus"],
  ["referrals.guest", "Sign in to get your invite code"],
  ["referrals.shareMessage", "Play Quorvella with me! My code: {{code}}\n{{link}}"],
  ["update.title", "Update available"],
  ["update.text", "Please update Quorvella to continue."],
  ["zolvi.clear", "Clear chat"],
  ["zolvi.clearConfirm", "Clear the conversation with Zolvi?"],
];

/**
 * Must stay in alphabetical order: it is compared with a sorted list of the names that the English
 * texts use.
 */
const PLACEHOLDER_NAMES = ["amount", "code", "count", "d", "days", "done", "h", "level", "link", "n", "total", "usd"];

/**
 * The element type rejects a value that is not an OrderError, but it does not notice a missing
 * one, so a new member of that union has to be added here by hand.
 */
const ORDER_ERRORS: readonly OrderError[] = ["amount", "insufficient", "tp", "sl"];
/**
 * Each id stands for two keys, a title and a body, which the "education.lessons." family adds
 * through its tail.
 */
const LESSON_IDS = ["trading", "chart", "leverage", "tpsl", "risk", "rewards"];
/**
 * Completes "sections." keys. The list is written out by hand, so a name added to that lookup is
 * only checked once it appears here too.
 */
const HOME_TILES = [
  "trading", "dailyBonus", "roulette", "boxes", "slots", "quests", "store", "luckyBall",
  "leaderboard", "achievements", "auction", "tournaments", "referrals", "education", "profile",
];

// Keys completed at run time: the static head of the lookup and the values it takes.
const KEY_FAMILIES: { head: string; values: readonly string[]; tail?: string[] }[] = [
  { head: "trading.err.", values: ORDER_ERRORS },
  { head: "trading.auto.", values: Object.values(AutoCloseReason) },
  { head: "trading.refused.", values: Object.values(TradeRefusal) },
  { head: "quests.tasks.", values: QUEST_DEFS.map((q) => q.id) },
  { head: "ach.titles.", values: Object.values(AchievementCategory) },
  { head: "store.types.", values: Object.values(ItemType) },
  { head: "store.rarity.", values: Object.values(ItemRarity) },
  { head: "tournaments.names.", values: ["weekly_profit", "trade_count"] },
  { head: "tournaments.metrics.", values: Object.values(TournamentMetric) },
  { head: "education.lessons.", values: LESSON_IDS, tail: [".title", ".body"] },
  { head: "settings.themeMode.", values: THEME_MODES },
  { head: "sections.", values: HOME_TILES },
  { head: "zolvi.canned.", values: ["trading", "games", "rewards", "default"] },
];

// Compares the tables with one another and with the lists above; nothing here reads the source
// tree.
describe("translation tables", () => {
  // Order matters in both assertions, since toEqual on arrays compares position by position: the
  // properties of resources must be written in the same order as APP_LANGUAGES.
  it("cover exactly the six interface languages, English first", () => {
    expect(Object.keys(resources)).toEqual([...APP_LANGUAGES]);
    expect(SUPPORTED_LANGUAGES).toEqual(["en", "es", "fr", "pt", "ru", "de"]);
  });

  // Adding or removing an English key means changing the table, EXPECTED_KEYS at the same
  // position, and the total here.
  it("English holds the 265 keys of the 28 namespaces, in order", () => {
    const expected = Object.entries(EXPECTED_KEYS).flatMap(([ns, keys]) => keys.map((k) => `${ns}.${k}`));
    // Checks the handwritten list itself before it is used as the expectation, so a key slipped
    // into both the table and the list still has to be counted deliberately.
    expect(expected).toHaveLength(265);
    expect(Object.keys(resources.en.translation)).toEqual(Object.keys(EXPECTED_KEYS));
    expect(Object.keys(EXPECTED_KEYS)).toHaveLength(28);
    // Compares the full dotted names in sequence, so two keys that merely swap places fail as
    // well.
    expect([...en.keys()]).toEqual(expected);
  });

  it("English uses the given texts as they stand", () => {
    // Looks the keys up in the listed order, so the result lines up with ENGLISH_TEXTS; a key that
    // does not exist yields undefined and shows up as a mismatch.
    const actual = ENGLISH_TEXTS.map(([key]) => [key, en.get(key)]);
    expect(actual).toEqual(ENGLISH_TEXTS);
  });

  // Works in two steps: first key by key, then over the whole set of names in use.
  it("English placeholders are exactly those of the given texts", () => {
    const given = new Map(ENGLISH_TEXTS);
    // A key listed in ENGLISH_TEXTS may use just the placeholders of its listed text, and an
    // unlisted key may use none. "ach.summary" must give "done,total"; a {{n}} added to an
    // unlisted text is reported until that text is listed.
    const wrong = [...en].filter(([key, text]) => {
      const expected = given.has(key) ? placeholders(given.get(key) ?? "") : [];
      return placeholders(text).join() !== expected.join();
    });
    expect(wrong).toEqual([]);
    // Collapses repeats across texts, so {{n}}, used by many keys, counts once; a name that no
    // text uses any longer fails here too.
    const used = new Set([...en.values()].flatMap(placeholders));
    expect([...used].sort()).toEqual(PLACEHOLDER_NAMES);
  });

  // English is left out because it is what the others are measured against. The language only
  // serves the block title, hence the underscore.
  describe.each(tables.filter(([lang]) => lang !== "en"))("%s", (_lang, table) => {
    const entries = flatten(table);

    // A missing, extra or moved key fails here. The two tests after it go through the table's own
    // entries, so they would not notice a key that is absent.
    it("has the English keys in the English order", () => {
      expect(entries.map(([key]) => key)).toEqual([...en.keys()]);
    });

    it("has the same placeholders as English for every key", () => {
      // Joined to strings so that lists can be compared by value. The failing entries carry their
      // text, which shows the wrong placeholder directly in the report.
      const wrong = entries
        .filter(([key, text]) => placeholders(text).join() !== placeholders(en.get(key) ?? "").join())
        .map(([key, text]) => `${key}: ${text}`);
      expect(wrong).toEqual([]);
    });

    it("keeps the numbers that state the rules (1, 9, 48, 5, 30, the pay rules, lessons)", () => {
      // Collects runs of digits regardless of order: "3 same = x5 (🎰 = x20)" gives "20 3 5",
      // sorted as text. Punctuation splits a number, so "1,000,000" and "1.000.000" give the same
      // groups and local separators are fine, while a number spelled out as a word fails.
      const digits = (text: string) => (text.match(/\d+/g) ?? []).sort().join(" ");
      const wrong = entries.filter(([key, text]) => digits(text) !== digits(en.get(key) ?? "")).map(([key]) => key);
      expect(wrong).toEqual([]);
    });
  });

  // English is included this time, because these rules concern each text by itself rather than its
  // likeness to English.
  describe.each(tables)("%s", (_lang, table) => {
    const texts = new Map(flatten(table));

    it("has a non-empty text for every key", () => {
      // Text made only of spaces counts as empty, and the assertion lists the offending keys
      // instead of stopping at the first.
      expect([...texts].filter(([, text]) => text.trim() === "").map(([key]) => key)).toEqual([]);
    });

    // The names must appear exactly as spelled here, so a transliterated or translated name in any
    // of these texts fails.
    it("names the product and the assistant in Latin letters", () => {
      for (const key of ["update.text", "referrals.shareMessage", "education.lessons.trading.body"]) {
        expect(texts.get(key)).toContain("Quorvella");
      }
      for (const key of ["zolvi.title", "zolvi.greeting", "zolvi.placeholder", "zolvi.clearConfirm"]) {
        expect(texts.get(key)).toContain("Zolvi");
      }
    });

    // The message must split into two lines at its single line break, the code on the first and
    // the link on the second.
    it("puts the invite link alone on the share message's last line", () => {
      const lines = (texts.get("referrals.shareMessage") ?? "").split("\n");
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain("{{code}}");
      // An exact match: a full stop or a space after the placeholder would end up attached to the
      // link.
      expect(lines[1]).toBe("{{link}}");
    });

    it("gives a clean liquidation mark once the first \"!\" is removed", () => {
      // History rows show the liquidation toast without its "!".
      const mark = (texts.get("trading.auto.liquidation") ?? "").replace("!", "");
      // Replacing a string pattern removes only its first match. "Position liquidated!" becomes
      // "Position liquidated", but a text with an opening "¡" or a second "!" keeps that mark and
      // fails.
      expect(mark).not.toMatch(/[!¡]/);
      expect(mark.trim()).not.toBe("");
    });
  });
});

// Covers lookups whose last part is a value, where a new enum member without a text would
// otherwise only show on screen.
describe("keys completed at run time", () => {
  it.each(KEY_FAMILIES)("$head… exists for every value", ({ head, values, tail }) => {
    // Without a tail, a value gives one key, such as "trading.err.tp"; with one it gives a key per
    // tail, so "chart" becomes "education.lessons.chart.title" and "education.lessons.chart.body".
    const keys = values.flatMap((v) => (tail ?? [""]).map((t) => `${head}${v}${t}`));
    expect(keys.filter((key) => !en.has(key))).toEqual([]);
  });
});

// Searches the source as plain text with patterns, so a match inside a comment counts like one in
// code.
describe("keys that screens look up", () => {
  // The parent of the locales folder, that is src.
  const root = join(__dirname, "..");
  const namespaces = Object.keys(resources.en.translation);
  // Inner nodes such as "store.rarity" are prefixes that code completes itself.
  const groups = new Set(
    [...en.keys()].flatMap((key) => key.split(".").slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join("."))),
  );

  // Walks the tree for .ts and .tsx files. The locales folder directly under the root and the test
  // files are skipped, so the key lists in this test are not taken for lookups.
  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return path === join(root, "locales") ? [] : sourceFiles(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  }

  // Read once and shared by the three tests below; the path is made relative to keep failure
  // reports short.
  const sources = sourceFiles(root).map((path) => ({ file: relative(root, path), text: readFileSync(path, "utf8") }));

  // The key has to be the pattern's second group, the first being the opening quote, and the
  // pattern needs the g flag because matchAll throws without it.
  function found(pattern: RegExp): { file: string; key: string }[] {
    return sources.flatMap(({ file, text }) => [...text.matchAll(pattern)].map((m) => ({ file, key: m[2] })));
  }

  it("every literal t(...) call names an existing key", () => {
    // The first pattern takes quoted keys, the second backtick strings without a ${ part. The word
    // boundary lets i18n.t( match but not count(. A call such as t(tab.titleKey) has no literal to
    // read; its keys are caught by the next test where they are written.
    const calls = [...found(/\bt\(\s*(["'])([^"'\\\n]+)\1/g), ...found(/\bt\(\s*(`)([^`$\\]+)`/g)];
    expect(calls.filter(({ key }) => !en.has(key))).toEqual([]);
  });

  it("every key-shaped string in the source names an existing key or group", () => {
    const ns = namespaces.join("|");
    // Needs a namespace, a dot and the same quote at both ends, so a plain "trading" is ignored.
    // Any string of that shape is taken for a key: a literal "store.ts" would be reported.
    const literals = found(new RegExp(`(["'\`])((?:${ns})\\.[A-Za-z0-9_.]*)\\1`, "g"));
    const unknown = literals.filter(({ key }) => {
      // A head kept in a constant, such as "trading.err.", ends in a dot; without it the string
      // names the group "trading.err".
      const bare = key.replace(/\.$/, "");
      return !en.has(bare) && !groups.has(bare);
    });
    expect(unknown).toEqual([]);
  });

  it("every lookup built at run time belongs to a known key family", () => {
    // The static part must equal a family's head exactly: a template that starts with
    // "ach.titles." and goes on with ${ is accepted because that head is listed. A new kind of
    // lookup therefore needs its own KEY_FAMILIES entry, which in turn has its values checked
    // above.
    const heads = new Set(KEY_FAMILIES.map((f) => f.head));
    const built = found(/\bt\(\s*(`)([^`$]+)\$\{/g);
    expect(built.filter(({ key }) => !heads.has(key))).toEqual([]);
  });
});
