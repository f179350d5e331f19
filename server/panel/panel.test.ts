/*
 * Runs the panel as a real HTTP server on a free loopback port and checks what it accepts, refuses
 * and records. One instance serves the whole suite, so its lists and its refusal counter carry
 * over from test to test. The recording test compares whole lists and therefore has to come before
 * any other accepted post, while the refusal cases compare counts taken before and after their own
 * request.
 */
import { SECRET_MATCHED, startPanel, type RunningPanel } from "./panel";

let panel: RunningPanel;

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.stop());

/**
 * The default is evaluated on each call, after `beforeAll` has set `panel`. Passing undefined
 * sends the right key, while null leaves the header out altogether.
 */
const post = (path: string, body: string, secret: string | null = panel.key) =>
  fetch(`${panel.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(secret === null ? {} : { "x-panel-event-secret": secret }) },
    body,
  });

const install = JSON.stringify({ app: "quorvella", appmetrica_device_id: "dev-1", platform: "android", os_version: "14" });
const batch = JSON.stringify({ app: "quorvella", events: [{ name: "screen_view", screen: "/", session_id: "s_1_abcdef", platform: "android", ts: "2026-07-01T09:30:00.000Z" }] });

describe("local partner panel", () => {
  it("makes a 64-hex key per start", () => {
    expect(panel.key).toMatch(/^[0-9a-f]{64}$/);
  });

  it("records accepted install reports and batches with their headers", async () => {
    expect((await post("/api/track/install", install)).status).toBe(200);
    expect((await post("/api/events", batch)).status).toBe(200);
    const got = panel.received();
    expect(got.installs.map((r) => r.body)).toEqual([JSON.parse(install)]);
    expect(got.batches.map((r) => r.body)).toEqual([JSON.parse(batch)]);
    // The key was checked, and is shown only as a match.
    expect(got.batches[0].headers).toMatchObject({ "content-type": "application/json", "x-panel-event-secret": SECRET_MATCHED });
    const viaHttp = await (await fetch(`${panel.url}/__received`)).text();
    expect(JSON.parse(viaHttp)).toEqual(JSON.parse(JSON.stringify(got)));
    expect(viaHttp).not.toContain(panel.key);
  });

  // Rows with an undefined secret send the right key, because the secret is checked before the
  // body and a 400 is reached only past it. The wrong secret has the key's 64 characters, so it
  // fails on its bytes and not on its length; 51 events is one over the cap.
  it.each([
    ["a missing secret", "/api/events", batch, null, 401],
    ["a wrong secret", "/api/events", batch, "0".repeat(64), 401],
    ["a body that is not JSON", "/api/events", "{nope", undefined, 400],
    ["a batch of no events", "/api/events", JSON.stringify({ app: "quorvella", events: [] }), undefined, 400],
    ["a batch of 51 events", "/api/events", JSON.stringify({ app: "quorvella", events: Array(51).fill({ name: "x" }) }), undefined, 400],
    ["an install report without a device id", "/api/track/install", JSON.stringify({ app: "quorvella" }), undefined, 400],
    ["another app", "/api/track/install", JSON.stringify({ app: "other", appmetrica_device_id: "d" }), undefined, 400],
  ])("refuses %s without recording it", async (_case, path, body, secret, status) => {
    // A snapshot is a deep copy, so the request below cannot change these counts.
    const before = panel.received();
    expect((await post(path, body, secret)).status).toBe(status);
    const after = panel.received();
    expect([after.installs.length, after.batches.length]).toEqual([before.installs.length, before.batches.length]);
    expect(after.rejected).toBe(before.rejected + 1);
  });

  it("closes the connection after refusing a body that is too large, so a pooled client carries on", async () => {
    // Twice the 1 MiB cap. Reading stops once the cap is passed, before the secret or the JSON is
    // looked at.
    const res = await post("/api/events", "x".repeat(2 * 1024 * 1024));
    expect(res.status).toBe(413);
    expect(res.headers.get("connection")).toBe("close");
    // Without the close header, the client could reuse a connection that still holds unread body
    // bytes, and one of these posts would fail.
    for (let i = 0; i < 3; i++) expect((await post("/api/events", batch)).status).toBe(200);
  });

  it("answers browser preflights for the secret header", async () => {
    const res = await fetch(`${panel.url}/api/events`, { method: "OPTIONS" });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain("x-panel-event-secret");
  });
});
