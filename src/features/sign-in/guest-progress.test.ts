/*
 * Exercises the path a guest's progress takes: a snapshot read from the stores, one backend
 * request, then a reset of the stores or none. The feature stores are the real ones and only the
 * backend call is mocked, so tests set state directly and check both the live state and the JSON
 * saved on the device. The stores are module-wide and keep their state from test to test, which is
 * why a setup step puts many of them back first. Later tests pass their own store list and send
 * function to pin down the order of steps.
 */
import { migrateGuestRemote, type GuestProgress } from "@/core/profile";
import { storage } from "@/core/storage";
import { useWalletStore } from "@/core/wallet";
import { TradeStatus, TradeType } from "@/domain";
import { useAchievementsStore } from "@/features/achievements/achievements-store";
import { useBoxStore } from "@/features/boxes/boxes-store";
import { useDailyBonusStore } from "@/features/daily-bonus/daily-bonus-store";
import { useLuckyBallStore } from "@/features/lucky-ball/lucky-ball-store";
import { useMilestoneStore } from "@/features/milestones/milestone-store";
import { useQuestStore } from "@/features/quests/quest-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";
import { useStoreStore } from "@/features/store/store-store";
import { useTradingStore } from "@/features/trading/trading-store";
import type { Position } from "@/features/trading/trades-remote";

import {
  GUEST_STORES,
  GuestMigration,
  migrateGuestProgress,
  NEW_GUEST_PROGRESS,
  snapshotGuestProgress,
  timeText,
  type GuestStore,
} from "./guest-progress";

// Only migrateGuestRemote is replaced; the other exports stay real. Jest hoists this call above
// the imports, so guest-progress also receives the mock, and it becomes the default send function
// of migrateGuestProgress.
jest.mock("@/core/profile", () => ({ ...jest.requireActual("@/core/profile"), migrateGuestRemote: jest.fn() }));
const sendMock = migrateGuestRemote as jest.MockedFunction<typeof migrateGuestRemote>;

/**
 * Months count from zero here, so 2 is March and the value reads 2026-03-05T14:07:09.042Z. The odd
 * 42 milliseconds show whether they survive the conversion to text.
 */
const OPENED_AT = Date.UTC(2026, 2, 5, 14, 7, 9, 42);

/**
 * An open BTC buy by default. The overrides are spread last, so a test names just the fields it
 * cares about.
 */
function position(over: Partial<Position>): Position {
  return {
    id: "1",
    symbol: "BTCUSDT",
    baseCurrency: "BTC",
    type: TradeType.Buy,
    marginUsd: 100,
    multiplier: 20,
    entryPrice: 100,
    takeProfit: null,
    stopLoss: null,
    status: TradeStatus.Open,
    openedAt: OPENED_AT,
    closePrice: null,
    closedAt: null,
    realizedPnlUsd: null,
    closeReason: null,
    pending: null,
    ...over,
  };
}

/**
 * A trade closed one millisecond after opening. It has a readable opening time, so its status
 * alone keeps it out of the snapshot.
 */
const closed = (id: string): Position =>
  position({ id, status: TradeStatus.Closed, closePrice: 110, closedAt: OPENED_AT + 1, realizedPnlUsd: 10 });

/** The saved JSON of a persisted store, as a restart would read it. */
const saved = (name: string) => JSON.parse(storage.getString(name) ?? "null");

beforeEach(() => {
  // mockReset drops recorded calls as well as implementations. Without it, a lasting
  // mockResolvedValue from one test would answer in the next, and calls[0] could belong to an
  // earlier test.
  sendMock.mockReset();
  useMilestoneStore.getState().reset();
  useStoreStore.getState().reset();
  useWalletStore.getState().reset();
  useTradingStore.getState().reset();
  useDailyBonusStore.getState().reset();
  useRouletteStore.getState().reset();
  useBoxStore.getState().reset();
  useLuckyBallStore.getState().reset();
});

/** A guest who has claimed day 7 and played each game once. */
function playedEveryGame() {
  // The times are one millisecond apart, so a snapshot that mixed up two games' times would fail
  // the comparison.
  useDailyBonusStore.setState({ lastClaimDay: 7, lastClaimAtMs: OPENED_AT });
  useRouletteStore.setState({ lastSpinAtMs: OPENED_AT + 1 });
  useBoxStore.setState({ lastOpenAtMs: OPENED_AT + 2 });
  useLuckyBallStore.setState({ lastSpinAtMs: OPENED_AT + 3 });
}

describe("timeText", () => {
  // Zero must count as a set time, so the check has to be for null or undefined and not for a
  // falsy value. 9e15 lies beyond the largest time a Date can hold, 8.64e15; calling toISOString
  // on such a date would throw, so null is expected instead.
  it.each<[string, number | null | undefined, string | null]>([
    ["a set time, in UTC with milliseconds", OPENED_AT, "2026-03-05T14:07:09.042Z"],
    ["the epoch", 0, "1970-01-01T00:00:00.000Z"],
    ["no time", null, null],
    ["an absent time", undefined, null],
    ["a time outside the calendar", 9e15, null],
  ])("%s", (_case, ms, expected) => {
    expect(timeText(ms)).toBe(expected);
  });
});

describe("the progress sent", () => {
  it("a guest who never played sends the starting balance and nothing else", () => {
    // The amount is written out and not taken from STARTING_FREE_USD, so a change of that constant
    // shows up here. toEqual also fails on an extra field with a value.
    expect(snapshotGuestProgress()).toEqual({
      freeUsd: 10000,
      dailyClaimDay: 0,
      dailyLastClaimAt: null,
      milestoneLevel: 0,
      rouletteLastSpinAt: null,
      boxLastOpenAt: null,
      luckyLastSpinAt: null,
      questClaims: null,
      positions: [],
      achievementClaims: [],
    });
  });

  it("sends the free USD and only the open positions, newest first, in the backend's form", () => {
    // The value of the positions has no field of its own in the progress; only the free USD is
    // sent from the wallet.
    useWalletStore.setState({ freeUsd: 1234.5, positionsValueUsd: 300 });
    // Open and closed trades alternate, so the expected result proves that closed ones are skipped
    // and that the remaining two keep the store's order.
    useTradingStore.setState({
      positions: [
        position({ id: "3", symbol: "ETHUSDT", baseCurrency: "ETH", type: TradeType.Sell, marginUsd: 50, multiplier: 50, takeProfit: 90, stopLoss: 120, openedAt: OPENED_AT + 1000 }),
        closed("2"),
        position({ id: "1" }),
        closed("0"),
      ],
    });
    const progress = snapshotGuestProgress();
    expect(progress.freeUsd).toBe(1234.5);
    // Fields such as id, status and the closing data must be gone: toEqual would reject them even
    // when they are null.
    expect(progress.positions).toEqual([
      { symbol: "ETHUSDT", baseCurrency: "ETH", type: "SELL", marginUsd: 50, multiplier: 50, entryPrice: 100, takeProfit: 90, stopLoss: 120, openedAt: "2026-03-05T14:07:10.042Z" },
      { symbol: "BTCUSDT", baseCurrency: "BTC", type: "BUY", marginUsd: 100, multiplier: 20, entryPrice: 100, takeProfit: null, stopLoss: null, openedAt: "2026-03-05T14:07:09.042Z" },
    ]);
  });
});

describe("the game stores' part", () => {
  it("sends the claimed day and the four play times as time texts", () => {
    playedEveryGame();
    expect(snapshotGuestProgress()).toMatchObject({
      dailyClaimDay: 7,
      dailyLastClaimAt: "2026-03-05T14:07:09.042Z",
      rouletteLastSpinAt: "2026-03-05T14:07:09.043Z",
      boxLastOpenAt: "2026-03-05T14:07:09.044Z",
      luckyLastSpinAt: "2026-03-05T14:07:09.045Z",
    });
  });

  it("are reset only after the backend accepted them", async () => {
    playedEveryGame();
    // A plain error is not a refusal by an account with its own progress, so the outcome is Failed
    // although the guest has played.
    sendMock.mockRejectedValueOnce(new Error("refused"));
    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Failed);
    expect(useDailyBonusStore.getState()).toMatchObject({ lastClaimDay: 7, lastClaimAtMs: OPENED_AT });
    expect(useLuckyBallStore.getState().lastSpinAtMs).toBe(OPENED_AT + 3);

    // The same progress is sent again from the kept state. The reply can be an empty object
    // because migrateGuestProgress ignores what send resolves to.
    sendMock.mockResolvedValueOnce({} as never);
    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Migrated);
    expect(useDailyBonusStore.getState()).toMatchObject({ lastClaimDay: 0, lastClaimAtMs: null });
    expect(useRouletteStore.getState().lastSpinAtMs).toBeNull();
    expect(useBoxStore.getState().lastOpenAtMs).toBeNull();
    expect(useLuckyBallStore.getState().lastSpinAtMs).toBeNull();
    // The saved JSON is read right after the migration resolves, so a reset that wrote to the
    // device later would fail here.
    expect(saved("daily-bonus").state).toEqual({ lastClaimDay: 0, lastClaimAtMs: null });
    expect(saved("roulette").state).toEqual({ lastSpinAtMs: null });
    expect(saved("boxes").state).toEqual({ lastOpenAtMs: null });
    expect(saved("lucky-ball").state).toEqual({ lastSpinAtMs: null });
  });
});

describe("the quest and achievement claims", () => {
  it("send the quest claims only when they have a date, and the achievement claims as claimed", () => {
    // The date decides whether claims are sent: null gives null, while a date with no claims still
    // gives an object with an empty list.
    useQuestStore.setState({ date: null, claimed: [] });
    expect(snapshotGuestProgress().questClaims).toBeNull();
    useQuestStore.setState({ date: "2026-03-05", claimed: [] });
    expect(snapshotGuestProgress().questClaims).toEqual({ date: "2026-03-05", claimed: [] });
    useQuestStore.setState({ date: "2026-03-05", claimed: ["roulette", "box"] });
    useAchievementsStore.setState({ claimed: ["trades_1"] });
    expect(snapshotGuestProgress()).toMatchObject({ questClaims: { date: "2026-03-05", claimed: ["roulette", "box"] }, achievementClaims: ["trades_1"] });
  });

  it("are reset, saved at once, after the backend accepted them", async () => {
    useQuestStore.setState({ date: "2026-03-05", claimed: ["lucky"] });
    useAchievementsStore.setState({ claimed: ["trades_1", "wins_1"] });
    sendMock.mockResolvedValueOnce({} as never);
    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Migrated);
    expect(saved("quests").state).toEqual({ date: null, claimed: [] });
    expect(saved("achievements").state).toEqual({ claimed: [] });
  });
});

describe("migrateGuestProgress", () => {
  it("on success sends what the stores held at the call and resets both, saved at once", async () => {
    useWalletStore.setState({ freeUsd: 777, positionsValueUsd: 100 });
    useTradingStore.setState({ positions: [position({ id: "1" }), closed("2"), closed("3")] });
    sendMock.mockResolvedValue({} as never);

    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Migrated);

    const sent = sendMock.mock.calls[0][0];
    expect(sent.freeUsd).toBe(777);
    expect(sent.positions).toHaveLength(1);
    expect(useWalletStore.getState()).toMatchObject({ freeUsd: 10000, positionsValueUsd: 0 });
    // The two closed trades disappear too, although only the open one was sent, because the reset
    // empties the whole list.
    expect(useTradingStore.getState().positions).toEqual([]);
    expect(saved("wallet").state).toEqual({ freeUsd: 10000, positionsValueUsd: 0 });
    expect(saved("trading-positions").state).toEqual({ positions: [] });
  });

  // Each failure is a function, so its rejected promise is created when the mock is called. A
  // promise rejected while the table is built would have no handler yet.
  it.each<[string, () => Promise<never>]>([
    ["a backend error", () => Promise.reject({ message: "permission denied", code: "42501" })],
    ["no backend", () => Promise.reject(new Error("backend not configured"))],
    ["a reply without a profile row", () => Promise.reject(new Error("The backend answered migrate_guest without a profile row."))],
  ])("after %s resets nothing and answers false", async (_case, failure) => {
    useWalletStore.setState({ freeUsd: 555, positionsValueUsd: 100 });
    useTradingStore.setState({ positions: [position({ id: "1" })] });
    sendMock.mockImplementation(failure);

    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Failed);
    expect(useWalletStore.getState()).toMatchObject({ freeUsd: 555, positionsValueUsd: 100 });
    expect(useTradingStore.getState().positions).toHaveLength(1);
  });

  it("with the real remote call and no backend configured, keeps everything", async () => {
    // The genuine function is put back behind the mock, so its own failure without a backend runs
    // through the same catch.
    sendMock.mockImplementation(jest.requireActual("@/core/profile").migrateGuestRemote);
    useWalletStore.setState({ freeUsd: 42 });
    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Failed);
    expect(useWalletStore.getState().freeUsd).toBe(42);
  });

  it("a position whose opening time cannot be written fails the migration rather than losing it", async () => {
    // timeText gives null for 9e15, so openPositionParams throws while the snapshot is still being
    // built. That happens inside the try and before send, hence no request and no reset.
    useTradingStore.setState({ positions: [position({ id: "1", openedAt: 9e15 })] });
    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Failed);
    expect(sendMock).not.toHaveBeenCalled();
    expect(useTradingStore.getState().positions).toHaveLength(1);
  });
});

describe("a migration the backend refuses", () => {
  /** The backend's refusal as the client library hands it over. */
  const refusal = (hint: string, message: string) => ({ message, code: "P0001", details: null, hint });
  const ALREADY = refusal("already_migrated", "Guest progress was already migrated to this profile");

  // The three refusals share one code and differ in hint and message. The first two hints are in
  // ACCOUNT_HAS_OWN_PROGRESS and give KeptOnDevice for a guest who has played; the third is not,
  // so it ends as Failed. Either way no reset runs.
  it.each<[string, ReturnType<typeof refusal>, GuestMigration]>([
    ["the profile migrated before", ALREADY, GuestMigration.KeptOnDevice],
    ["the account played signed in", refusal("account_in_use", "This account has progress of its own"), GuestMigration.KeptOnDevice],
    ["the progress is above the migration's cap", refusal("migration_too_large", "A migration may bring in at most 2000000 USD"), GuestMigration.Failed],
  ])("when %s, every guest store stays on the device as it was saved", async (_case, error, outcome) => {
    playedEveryGame();
    useWalletStore.setState({ freeUsd: 3_000_000, positionsValueUsd: 100 });
    useTradingStore.setState({ positions: [position({ id: "1" })] });
    useMilestoneStore.setState({ level: 4 });
    useQuestStore.setState({ date: "2026-03-05", claimed: ["roulette"] });
    sendMock.mockRejectedValueOnce(error);

    await expect(migrateGuestProgress()).resolves.toBe(outcome);
    expect(saved("wallet").state).toEqual({ freeUsd: 3_000_000, positionsValueUsd: 100 });
    expect(saved("trading-positions").state.positions).toHaveLength(1);
    expect(saved("milestones").state).toEqual({ level: 4 });
    expect(saved("daily-bonus").state).toEqual({ lastClaimDay: 7, lastClaimAtMs: OPENED_AT });
    expect(saved("roulette").state).toEqual({ lastSpinAtMs: OPENED_AT + 1 });
    expect(saved("quests").state).toEqual({ date: "2026-03-05", claimed: ["roulette"] });
  });

  // The refusal is the same in both rows, so the outcome rests on hasGuestProgress. An empty claim
  // list equals a new guest's progress and gives Failed; one claimed achievement makes it differ
  // and gives KeptOnDevice.
  it.each<[string, string[], GuestMigration]>([
    ["a guest who never played has nothing kept", [], GuestMigration.Failed],
    ["a guest whose only play is a claimed achievement has it kept", ["games_1"], GuestMigration.KeptOnDevice],
  ])("refused by an account of its own, %s", async (_case, claimed, outcome) => {
    // Earlier tests leave a quest date behind, and any date would make the progress differ from a
    // new guest's, turning the first row into KeptOnDevice.
    useQuestStore.getState().reset();
    useAchievementsStore.setState({ claimed });
    sendMock.mockRejectedValueOnce(ALREADY);
    await expect(migrateGuestProgress()).resolves.toBe(outcome);
  });

  it("a guest's play between two sign-ins of one account stays on the device for the next sign-out", async () => {
    sendMock.mockResolvedValueOnce({} as never);
    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.Migrated);

    // Signed out, the guest claims the daily bonus and spins the roulette: +600.
    useDailyBonusStore.setState({ lastClaimDay: 1, lastClaimAtMs: OPENED_AT });
    useRouletteStore.setState({ lastSpinAtMs: OPENED_AT + 1 });
    // The first migration put the wallet back to 10,000, so this makes 10,600, the amount expected
    // in the second request and on the device afterwards.
    useWalletStore.getState().addUsd(600);

    sendMock.mockRejectedValueOnce(ALREADY);
    await expect(migrateGuestProgress()).resolves.toBe(GuestMigration.KeptOnDevice);
    expect(sendMock.mock.calls[1][0]).toMatchObject({ freeUsd: 10_600, dailyClaimDay: 1 });
    expect(saved("wallet").state.freeUsd).toBe(10_600);
    expect(saved("daily-bonus").state).toEqual({ lastClaimDay: 1, lastClaimAtMs: OPENED_AT });
    expect(saved("roulette").state).toEqual({ lastSpinAtMs: OPENED_AT + 1 });
  });
});

describe("the order of reading and resetting", () => {
  /** Stores that log what happens to them, so the order across all of them shows. */
  function loggingStores(names: string[], log: string[]): GuestStore[] {
    return names.map((name) => ({
      name,
      // The progress is handed on unchanged, since only the logged order matters here.
      snapshot: (p: GuestProgress) => {
        log.push(`read ${name}`);
        return p;
      },
      reset: () => log.push(`reset ${name}`),
    }));
  }

  it.each<[string, "accept" | "refuse", string[]]>([
    ["accepted", "accept", ["read a", "read b", "read c", "send", "reset a", "reset b", "reset c"]],
    ["refused", "refuse", ["read a", "read b", "read c", "send"]],
  ])("%s: every store is read before the request and reset, in order, only after it succeeded", async (_case, answer, expected) => {
    const log: string[] = [];
    const send = async () => {
      log.push("send");
      // The request is logged before it fails, so the refused row ends with "send" and any reset
      // after it would show as an extra entry.
      if (answer === "refuse") throw new Error("refused");
    };
    await migrateGuestProgress(loggingStores(["a", "b", "c"], log), send);
    expect(log).toEqual(expected);
  });

  it("a change during the request is not what was sent", async () => {
    useWalletStore.setState({ freeUsd: 500 });
    let sent: GuestProgress | null = null;
    // The wallet goes from 500 to 600 while the request is running. The snapshot is a separate
    // object built beforehand, so it still says 500.
    const send = async (progress: GuestProgress) => {
      sent = progress;
      useWalletStore.getState().addUsd(100);
    };
    await migrateGuestProgress(GUEST_STORES, send);
    expect(sent).toMatchObject({ freeUsd: 500 });
  });

  it("a store that fails to reset does not keep the later ones from resetting", async () => {
    const log: string[] = [];
    // These stores have no snapshot, so the progress passes them by untouched. Each reset has its
    // own try, so the error from "broken" neither stops "c" nor changes the outcome from Migrated.
    const stores: GuestStore[] = [
      { name: "a", reset: () => log.push("a") },
      { name: "broken", reset: () => { throw new Error("disk full"); } },
      { name: "c", reset: () => log.push("c") },
    ];
    await expect(migrateGuestProgress(stores, async () => undefined)).resolves.toBe(GuestMigration.Migrated);
    expect(log).toEqual(["a", "c"]);
  });

  it("sends the guest's milestone level, keeps the items on the device until it succeeds, then empties both", async () => {
    useMilestoneStore.setState({ level: 3 });
    // Items and the equipped frame have no place in the progress; the shop's entry has only a
    // reset.
    useStoreStore.setState({ ownedItems: ["frame_gold"], equippedFrame: "frame_gold" });
    let sent: GuestProgress | null = null;
    await migrateGuestProgress(GUEST_STORES, async (progress) => {
      sent = progress;
    });
    expect(sent).toMatchObject({ milestoneLevel: 3 });
    expect(useMilestoneStore.getState().level).toBe(0);
    expect(useStoreStore.getState()).toMatchObject({ ownedItems: [], equippedFrame: null });
    // This compares the whole saved record, including the version number, so raising the milestone
    // store's version means updating this line.
    expect(saved("milestones")).toEqual({ state: { level: 0 }, version: 1 });
  });

  it("the store list resets the wallet, the trading store, then every game and progress store, the shop last", () => {
    // The list order is also the order of reading and resetting, so a new guest store has to be
    // added here at its place.
    expect(GUEST_STORES.map((s) => s.name)).toEqual([
      "wallet",
      "trading-positions",
      "daily-bonus",
      "milestones",
      "roulette",
      "boxes",
      "lucky-ball",
      "quests",
      "achievements",
      "store",
    ]);
    // With no stores to fill in their parts, the snapshot is just the starting value.
    expect(snapshotGuestProgress([])).toEqual(NEW_GUEST_PROGRESS);
  });
});
