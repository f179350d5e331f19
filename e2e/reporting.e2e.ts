/*
 * Drives two browser journeys: one talks to the assistant and checks both the answers on screen
 * and the requests behind them, the other follows the install report and the event batches to the
 * local panel service. The second links page and panel by the device id found in the page's
 * storage: it filters everything the panel received by that id, and polls because reports arrive
 * in their own time. Its steps build on each other, since the counts after the timed flush and the
 * reload include what was sent before. Both journeys open a browser context of their own and close
 * it even when an assertion fails.
 */
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { SECRET_MATCHED, type PanelReceived, type ReceivedRequest } from "../server/panel/panel";
import { ANSWERS } from "../supabase/functions/zolvi-chat/knowledge";
import { byTestId, type E2EContext, type Journey } from "./harness";

// Raw keys of the device store on the web (MMKV's localStorage fallback).
const DEVICE_ID_KEY = "quorvella\\analytics.appmetricaDeviceId";
const INSTALL_REPORTED_KEY = "quorvella\\analytics.installReported";
const GUEST_ID_KEY = "quorvella\\analytics.guestId";

type PanelEventRecord = Record<string, unknown> & { name: string };

/**
 * Stops the journey at once when the panel service is not running. The returned reader fetches the
 * received page anew on each call, so callers compare successive readings of a list that keeps
 * earlier requests.
 */
function panelOf(services: E2EContext["services"]) {
  const panel = services.panel;
  assert.ok(panel, "the panel service is not running");
  const key = panel.env.EXPO_PUBLIC_EVENT_SINK_KEY;
  return {
    received: async (): Promise<PanelReceived> => {
      const text = await (await fetch(panel.info.received)).text();
      // Searched in the raw text before parsing, so the check covers headers and bodies alike.
      assert.ok(!text.includes(key), "the panel's received page shows the event-sink key");
      return JSON.parse(text) as PanelReceived;
    },
  };
}

/**
 * Probes every 200 ms until the result is something other than undefined. Null, false, 0 and an
 * empty list all count as found, so a probe must turn "not yet" into undefined. The deadline is
 * looked at only after a probe has found nothing, so there is at least one probe even with a
 * timeout of 0. A probe that throws ends the wait with its own error.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** What this page's installation sent to the panel. */
function ofDevice(received: PanelReceived, deviceId: string) {
  // One event with the device's id is enough to keep the whole batch, including events in it that
  // lack the id. A body without events counts as empty and is dropped here, which is why the
  // flattening below needs no such fallback.
  const batches = received.batches.filter((b) =>
    ((b.body as { events: PanelEventRecord[] }).events ?? []).some((e) => e.appmetrica_device_id === deviceId),
  );
  return {
    installs: received.installs.filter((r) => (r.body as { appmetrica_device_id?: unknown }).appmetrica_device_id === deviceId),
    batches,
    events: batches.flatMap((b) => (b.body as { events: PanelEventRecord[] }).events),
  };
}

/** The panel records only requests that carried its key, and shows the key only as a match. */
function assertPanelHeaders(request: ReceivedRequest) {
  // Compared as a whole, so a content type with a charset added would fail.
  assert.equal(request.headers["content-type"], "application/json");
  assert.equal(request.headers["x-panel-event-secret"], SECRET_MATCHED);
}

// The app leaving the foreground, as the browser reports a hidden tab.
const HIDE_PAGE = `Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
document.dispatchEvent(new Event("visibilitychange"));`;
/**
 * Works only because the hiding script made its property configurable too; otherwise defining it a
 * second time with another value would throw.
 */
const SHOW_PAGE = `Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
document.dispatchEvent(new Event("visibilitychange"));`;

/** Waits for the first screen and the end of the splash overlay, which would catch the taps. */
async function waitForStart(page: Page) {
  await byTestId(page, "tab-index");
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
}

async function openHome(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await waitForStart(page);
}

// The button pulses for ever, so it never counts as stable: click it without that wait.
async function openChat(page: Page) {
  await (await byTestId(page, "zolvi-fab")).click({ force: true });
  await byTestId(page, "zolvi-chat");
}

/**
 * `answers` is how many assistant messages the conversation should hold after this question,
 * counted from its start. For the second question it is 2, so the message at index 1 is awaited
 * and the first answer cannot be taken for the new one.
 */
async function ask(page: Page, question: string, answers: number) {
  await (await byTestId(page, "zolvi-input")).fill(question);
  await (await byTestId(page, "zolvi-send")).click();
  await page.getByTestId("zolvi-message-assistant").nth(answers - 1).waitFor({ state: "visible", timeout: 15_000 });
  return (await page.getByTestId("zolvi-message-assistant").nth(answers - 1).innerText()).trim();
}

export const journeys: Journey[] = [
  {
    name: "reporting: the assistant answers in the player's language through the backend's function",
    run: async ({ baseUrl, newPage, services, screenshot }) => {
      assert.ok(services.backend, "the backend service is not running");
      const { context, page } = await newPage({ onboarded: true });
      try {
        await openHome(page, baseUrl);
        await openChat(page);
        await byTestId(page, "zolvi-greeting");
        assert.equal(await page.getByTestId("zolvi-fab").count(), 0);

        // The wait starts before the question is sent; started afterwards, it could miss a
        // response that had already come in.
        const reply = page.waitForResponse((r) => r.url().includes("/functions/v1/zolvi-chat") && r.request().method() === "POST");
        // No language model is configured, so the function answers from its own knowledge.
        assert.equal(await ask(page, "How does leverage work?", 1), ANSWERS.trading.en);
        const res = await reply;
        assert.equal(res.status(), 200);
        const sent = res.request().postDataJSON() as { messages: { role: string; content: string }[] };
        // The greeting on screen is not part of the conversation: the question is the only message
        // sent.
        assert.deepEqual(sent.messages, [{ role: "user", content: "How does leverage work?" }]);
        assert.equal(await page.getByTestId("zolvi-greeting").count(), 0);

        // The whole conversation goes along; the answer follows the language of the question.
        const second = page.waitForResponse((r) => r.url().includes("/functions/v1/zolvi-chat") && r.request().method() === "POST");
        assert.equal(await ask(page, "Какие есть мини-игры?", 2), ANSWERS.games.ru);
        // The roles show what was sent: the first question, its answer, then the new question, in
        // that order.
        const history = (await second).request().postDataJSON() as { messages: { role: string }[] };
        assert.deepEqual(
          history.messages.map((m) => m.role),
          ["user", "assistant", "user"],
        );
        await screenshot(page, "reporting-assistant");

        // The conversation outlives the sheet.
        await (await byTestId(page, "zolvi-close")).click();
        await openChat(page);
        // Both questions asked above are still there after closing and reopening.
        assert.equal(await page.getByTestId("zolvi-message-user").count(), 2);

        // Clearing asks first; afterwards the greeting is back.
        await (await byTestId(page, "zolvi-clear")).click();
        await (await byTestId(page, "confirm-ok")).click();
        await byTestId(page, "zolvi-greeting");
        assert.equal(await page.getByTestId("zolvi-message-user").count(), 0);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "reporting: the panel receives the install report and batched events with the sink's headers",
    run: async ({ baseUrl, newPage, services }) => {
      const panel = panelOf(services);
      const { context, page } = await newPage({ onboarded: true });
      try {
        await openHome(page, baseUrl);
        const deviceId = await page.evaluate((k) => localStorage.getItem(k), DEVICE_ID_KEY);
        // The expected form is "web-" and a version 4 UUID: the third group starts with 4, the
        // fourth with 8, 9, a or b. A missing id becomes an empty string and fails here, which is
        // what makes the cast below hold.
        assert.match(deviceId ?? "", /^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        const id = deviceId as string;

        // A first start reports the installation once.
        const [install] = await waitFor("the install report", async () => {
          // An empty list has to become undefined, or waitFor would accept it as the result.
          const mine = ofDevice(await panel.received(), id).installs;
          return mine.length > 0 ? mine : undefined;
        });
        assertPanelHeaders(install);
        const report = install.body as Record<string, unknown>;
        // Parsing keeps the order of such keys, so this checks that the app name and the device id
        // come first in the JSON as it was sent.
        assert.deepEqual(Object.keys(report).slice(0, 2), ["app", "appmetrica_device_id"]);
        assert.equal(report.app, "quorvella");
        assert.equal(report.platform, "android");
        assert.equal(typeof report.os_version, "string");
        assert.ok(!("appmetrica_uuid" in report), "the web build has no AppMetrica uuid");
        // The panel can hold the report a moment before the page stores its flag, so the flag is
        // awaited instead of read once.
        await waitFor("the stored install flag", async () =>
          (await page.evaluate((k) => localStorage.getItem(k), INSTALL_REPORTED_KEY)) === "true" ? true : undefined,
        );

        // Events wait in the queue until the app leaves the foreground.
        await openChat(page);
        // One reading straight after the chat opens, not a wait: the event must not have gone out
        // on its own.
        assert.equal(ofDevice(await panel.received(), id).events.filter((e) => e.name === "zolvi_open").length, 0);
        await page.evaluate(HIDE_PAGE);
        // Hands back the device's batches and events from a single reading, because the checks
        // below need the batch headers and the earlier screen view as well as the chat event.
        const events = await waitFor("the background flush", async () => {
          const mine = ofDevice(await panel.received(), id);
          return mine.events.some((e) => e.name === "zolvi_open") ? mine : undefined;
        });
        for (const batch of events.batches) {
          assertPanelHeaders(batch);
          assert.equal((batch.body as { app: string }).app, "quorvella");
        }
        const open = events.events.find((e) => e.name === "zolvi_open") as PanelEventRecord;
        assert.equal(open.platform, "android");
        assert.equal(open.appmetrica_device_id, id);
        assert.match(String(open.session_id), /^s_[0-9a-z]+_[0-9a-z]{6}$/);
        assert.match(String(open.ts), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        // The keys themselves must be missing: a null value would still be found by `in` and fail.
        assert.ok(!("props" in open) && !("screen" in open) && !("appmetrica_uuid" in open));
        // A guest's records carry the guest id as their user.
        const guestId = await page.evaluate((k) => localStorage.getItem(k), GUEST_ID_KEY);
        assert.ok(guestId, "the guest id is stored");
        assert.equal(open.user_id, guestId);
        const home = events.events.find((e) => e.name === "screen_view") as PanelEventRecord;
        assert.equal(home.screen, "/");
        assert.ok(!("props" in home));

        // Back in the foreground, the 15 s timer sends what is queued next.
        await page.evaluate(SHOW_PAGE);
        // Closing and reopening the chat queues a second zolvi_open. The panel's list still holds
        // the first one, so the probe below asks for at least two.
        await (await byTestId(page, "zolvi-close")).click();
        await openChat(page);
        // The default limit of 10 s would run out before a 15 s timer fires; 20 s leaves 5 s for
        // the request to arrive.
        const flushed = await waitFor(
          "the timed flush",
          async () => {
            const mine = ofDevice(await panel.received(), id);
            return mine.events.filter((e) => e.name === "zolvi_open").length >= 2 ? mine : undefined;
          },
          20_000,
        );
        // Covers the events of both flushes, so hiding and showing the page must not have started
        // a new session.
        const sessions = new Set(flushed.events.map((e) => e.session_id));
        assert.equal(sessions.size, 1, "one process, one session id");

        // The next start of the same installation sends no second report.
        const before = ofDevice(await panel.received(), id).installs.length;
        await page.reload();
        await waitForStart(page);
        // That something does not arrive cannot be awaited, so a second report gets one second to
        // show up before the counts are compared. The reload keeps the context, and with it the
        // stored flag and device id.
        await page.waitForTimeout(1_000);
        assert.equal(ofDevice(await panel.received(), id).installs.length, before);
      } finally {
        await context.close();
      }
    },
  },
];
