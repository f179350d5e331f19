/*
 * Checks that the analytics facade passes calls on to its providers, survives those that throw and
 * tells late ones who the user is. Providers and the last user are module state, so each test
 * loads its own copy of the module and registers recorders that write to a shared log. The
 * type-only import is erased when compiled and loads no copy itself.
 */
import type * as AnalyticsModule from "./analytics";

type AnalyticsProvider = AnalyticsModule.AnalyticsProvider;

/** A fresh process: the facade starts with no provider and no user. */
function fresh(): typeof AnalyticsModule {
  let mod: typeof AnalyticsModule | undefined;
  // The callback runs synchronously in its own module registry, so `mod` is set by the time this
  // returns, and a later `fresh()` shares nothing with it.
  jest.isolateModules(() => {
    mod = require("./analytics");
  });
  if (!mod) throw new Error("facade did not load");
  return mod;
}

type Call = [string, ...unknown[]];

/**
 * The label goes in front of each logged call, so one log shows both which provider was called and
 * in what order.
 */
function recorder(log: Call[], label: string): AnalyticsProvider {
  return {
    track: (name, props) => void log.push([`${label}.track`, name, props]),
    screen: (name) => void log.push([`${label}.screen`, name]),
    setUser: (id) => void log.push([`${label}.setUser`, id]),
    setUserProperties: (props) => void log.push([`${label}.setUserProperties`, props]),
  };
}

const throwing: AnalyticsProvider = {
  track: () => {
    throw new Error("sink down");
  },
  screen: () => {
    throw new Error("sink down");
  },
  setUser: () => {
    throw new Error("sink down");
  },
  setUserProperties: () => {
    throw new Error("sink down");
  },
};

/**
 * Each row holds a method's name, a call to it and the entry expected from the recorder labelled
 * `b`. A new facade method needs a row here to get both the no-provider and the throwing-provider
 * test.
 */
const operations: [string, (a: typeof AnalyticsModule.analytics) => void, Call][] = [
  ["track", (a) => a.track("trade_open", { symbol: "BTCUSDT" }), ["b.track", "trade_open", { symbol: "BTCUSDT" }]],
  ["screen", (a) => a.screen("/trading"), ["b.screen", "/trading"]],
  ["setUser", (a) => a.setUser("u1"), ["b.setUser", "u1"]],
  ["setUserProperties", (a) => a.setUserProperties({ is_guest: true }), ["b.setUserProperties", { is_guest: true }]],
];

describe("analytics facade", () => {
  it.each(operations)("%s does nothing and throws nothing with no provider", (_op, call) => {
    const { analytics } = fresh();
    expect(() => call(analytics)).not.toThrow();
  });

  it.each(operations)("%s reaches the providers after one that throws", (_op, call, expected) => {
    const { analytics, addAnalyticsProvider } = fresh();
    const log: Call[] = [];
    // Added first on purpose: the recorder after it is reached only if the error is caught per
    // provider, not around the whole round.
    addAnalyticsProvider(throwing);
    addAnalyticsProvider(recorder(log, "b"));
    expect(() => call(analytics)).not.toThrow();
    expect(log).toEqual([expected]);
  });

  it("passes each call to every provider in the order they were added, props untouched", () => {
    const { analytics, addAnalyticsProvider } = fresh();
    const log: Call[] = [];
    addAnalyticsProvider(recorder(log, "a"));
    addAnalyticsProvider(recorder(log, "b"));
    const props = { symbol: "ETHUSDT", marginUsd: 50 };
    analytics.track("trade_open", props);
    analytics.track("listing_cancel");
    expect(log).toEqual([
      ["a.track", "trade_open", props],
      ["b.track", "trade_open", props],
      ["a.track", "listing_cancel", undefined],
      ["b.track", "listing_cancel", undefined],
    ]);
    // `toEqual` above would also accept a copy; this requires the very same object.
    expect(log[0][2]).toBe(props);
  });

  it("hands a provider added later the last user id, and nothing else from before", () => {
    const { analytics, addAnalyticsProvider } = fresh();
    analytics.setUser("guest-1");
    analytics.track("guest_continue");
    analytics.setUser("u1");
    const log: Call[] = [];
    addAnalyticsProvider(recorder(log, "late"));
    // Only the latest id is handed over: neither `guest-1` nor the earlier event is replayed.
    expect(log).toEqual([["late.setUser", "u1"]]);
    analytics.setUser(null);
    expect(log).toEqual([
      ["late.setUser", "u1"],
      ["late.setUser", null],
    ]);
  });

  it("hands no user to a provider added before any was set", () => {
    const { addAnalyticsProvider } = fresh();
    const log: Call[] = [];
    addAnalyticsProvider(recorder(log, "early"));
    // An empty log also rules out a `setUser(null)` call on registration.
    expect(log).toEqual([]);
  });

  it("survives a provider that throws while it is handed the user", () => {
    const { analytics, addAnalyticsProvider } = fresh();
    // Without a known user there would be nothing to hand over, and the throwing provider would
    // not be called on registration.
    analytics.setUser("u1");
    expect(() => addAnalyticsProvider(throwing)).not.toThrow();
    const log: Call[] = [];
    addAnalyticsProvider(recorder(log, "b"));
    analytics.screen("/");
    expect(log).toEqual([
      ["b.setUser", "u1"],
      ["b.screen", "/"],
    ]);
  });
});
