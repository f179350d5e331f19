/*
 * Runs checkMarketData against real servers on the loopback address: the local market for the
 * passing case, and a throwaway one for a refusal, a wrong shape, silence and a closed port. The
 * network tests each open a server of their own and close it again, while the last one only reads
 * the text of marketUnreachableLines.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { checkMarketData, marketUnreachableLines } from "./reachable";
import { startMarket } from "./server";

/** A throwaway server answering every request with `answer`, or never when it is null. */
async function serve(answer: { status: number; body: string } | null): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    // With a null answer the response is never ended, so only the caller's timeout ends the wait.
    if (answer) res.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only after every connection has ended, so kept-alive sockets and
        // unanswered requests are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("checking the build's market data before npm run dev starts the app", () => {
  it("passes for a service that answers a price, such as the local market", async () => {
    const market = await startMarket();
    try {
      // checkMarketData has to strip the added slash; left in, the path would start with two and
      // miss the price route.
      expect(await checkMarketData(market.url + "/")).toEqual({ ok: true });
    } finally {
      await market.stop();
    }
  });

  it.each([
    ["a refusal by status (a region the service blocks)", { status: 451, body: "{}" }, /HTTP 451/],
    ["an answer of another shape", { status: 200, body: '{"code":0}' }, /not a list/],
    ["no answer at all", null, /no answer within 0.2 s/],
  ])("fails with the reason for %s", async (_case, answer, reason) => {
    const server = await serve(answer);
    try {
      const got = await checkMarketData(server.url, { timeoutMs: 200 });
      expect(got).toEqual({ ok: false, reason: expect.stringMatching(reason) });
    } finally {
      await server.close();
    }
  });

  it("fails with the network's reason when nothing listens", async () => {
    // Opening and closing a server yields a port that was free a moment ago and now refuses
    // connections.
    const server = await serve(null);
    const url = server.url;
    await server.close();
    expect(await checkMarketData(url)).toEqual({ ok: false, reason: expect.stringMatching(/ECONNREFUSED/) });
  });

  it("tells how to run with the local market instead", () => {
    const text = marketUnreachableLines("https://api.binance.com", "getaddrinfo ENOTFOUND api.binance.com").join("\n");
    expect(text).toContain("https://api.binance.com cannot be reached (getaddrinfo ENOTFOUND api.binance.com)");
    expect(text).toContain("MARKET=local npm run dev");
    expect(text).toContain("MARKET_PORT");
  });
});
