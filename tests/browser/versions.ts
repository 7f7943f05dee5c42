import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";

/** A file as a server sends it. */
export interface ServedFile {
  type: string;
  body: Buffer;
}

/**
 * One origin that serves the first version until `release`, then only the second, as a deploy does.
 * `lookup` finds a path in a version (null: not there, a 404).
 */
export async function switchingServer<V>(
  first: V,
  second: V,
  lookup: (version: V, path: string) => Promise<ServedFile | null>,
): Promise<{ url: string; release: () => void; close: () => Promise<void> }> {
  let current = first;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname.slice(1) || "index.html";
    lookup(current, path).then(
      (file) => {
        if (!file) res.writeHead(404).end();
        else res.writeHead(200, { "content-type": file.type, "cache-control": "no-cache" }).end(file.body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    release: () => {
      current = second;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Resolves once the page's service worker is active and its install, which fills the precache, is over. */
export async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active;
    if (!worker) throw new Error("no active worker");
    if (worker.state === "activated") return;
    await new Promise<void>((done) =>
      worker.addEventListener("statechange", () => {
        if (worker.state === "activated") done();
      }),
    );
  });
}

/**
 * Resolves once the version that waited has taken over. The browser activates it only after the last tab
 * is gone, and closing a tab reaches the worker's registration a moment after `close` resolves, so a tab
 * opened at once may still be served by the old version.
 */
export async function waitingActivated(context: BrowserContext): Promise<void> {
  for (;;) {
    for (const worker of context.serviceWorkers()) {
      const live = await worker
        .evaluate(() => {
          const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
          return !reg.waiting && !reg.installing && reg.active?.state === "activated";
        })
        .catch(() => false); // the old version's worker ends as it is replaced
      if (live) return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
