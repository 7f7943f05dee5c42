/** The first visit and the cold start: bytes on the wire from a fresh profile, and when things show. */
import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Page } from "playwright-core";
import { launch, phoneContext } from "./launch";
import { installColdProbe } from "./page/cold";
import { fix, KB, median, sleep } from "./stats";
import type { Table } from "./table";

const COLD_RUNS = 3;
const COLD_THROTTLE = 4;

/** Counts what the server sends: every request and every byte on its sockets (headers, gzip bodies). */
export class Wire {
  /**
   * Closed sockets stay in the set until the next reset, since their bytes belong to the visit
   * being counted.
   */
  private sockets = new Set<Socket>();
  private urls: string[] = [];
  /**
   * bytesWritten runs for the whole life of a socket, so its value at the reset is kept here and
   * subtracted in read.
   */
  private startBytes = new Map<Socket, number>();

  constructor(server: Server) {
    server.on("connection", (s: Socket) => this.sockets.add(s));
    server.on("request", (req) => this.urls.push(req.url ?? "?"));
  }

  reset(): void {
    this.urls = [];
    for (const s of this.sockets) if (s.destroyed) this.sockets.delete(s);
    this.startBytes = new Map([...this.sockets].map((s) => [s, s.bytesWritten]));
  }

  read(): { bytes: number; requests: string[] } {
    let bytes = 0;
    // A socket opened since the reset has no starting value and counts in full. One at 1,000 bytes
    // on reset and 1,400 now adds 400; a new one at 600 adds 600, for 1,000 in all.
    for (const s of this.sockets) bytes += s.bytesWritten - (this.startBytes.get(s) ?? 0);
    return { bytes, requests: [...this.urls] };
  }
}

interface Start {
  fcp: number;
  splash: number;
  logo: number;
  lcpLogo: number;
  homeAttached: number;
  homeShown: number;
  controlled: boolean;
}

/**
 * Waits up to 30 seconds for the probe to note the home screen, then reads the marks in one call.
 * A missing probe counts as −1 and keeps the wait going; a page without a first-contentful-paint
 * entry gives an fcp of −1.
 */
async function startMarks(page: Page): Promise<Start> {
  await page.waitForFunction(() => (window.__cold?.homeShown ?? -1) >= 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const c = window.__cold;
    if (!c) throw new Error("cold probe missing");
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? -1;
    return {
      fcp,
      splash: c.splash,
      logo: c.logo,
      lcpLogo: c.lcpLogo,
      homeAttached: c.homeAttached,
      homeShown: c.homeShown,
      controlled: navigator.serviceWorker?.controller != null,
    };
  });
}

interface Visit {
  first: Start;
  cached: Start | null;
  wire: { bytes: number; requests: string[] } | null;
}

/**
 * A fresh profile: the first load, until the service worker is active and the wire has been quiet for a
 * while (its install fetches count); then a second load in the same context, served by the worker.
 */
async function coldStart(executablePath: string, url: string, wire: Wire): Promise<Visit> {
  const browser = await launch(executablePath);
  try {
    const context = await phoneContext(browser);
    // Has to come before the navigation, as init scripts run ahead of the page's own. Being on the
    // context, it runs again for the second load.
    await context.addInitScript(installColdProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: COLD_THROTTLE });
    wire.reset();
    await page.goto(url, { waitUntil: "commit" });
    const first = await startMarks(page);
    const active = await page.evaluate(async () => {
      if (!("serviceWorker" in navigator)) return false;
      // The app registers its worker after load.
      for (let i = 0; i < 100 && !(await navigator.serviceWorker.getRegistration()); i++)
        await new Promise((r) => setTimeout(r, 100));
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return false;
      await navigator.serviceWorker.ready;
      // ready can resolve while the worker is still activating, so its state is checked as well.
      // The listener is added in the same task as the check, so no change can fall between the
      // two.
      const worker = reg.active;
      if (worker && worker.state !== "activated")
        await new Promise((r) =>
          worker.addEventListener("statechange", () => worker.state === "activated" && r(null)),
        );
      return true;
    });
    // Quiet for 500 ms: nothing the worker or the page still fetches.
    let seen = -1;
    // The first look stores the count and sleeps, as −1 matches no count. Counts of 12, 15 and 15
    // sleep twice and stop at the third look; after 60 looks, about 30 seconds, the visit goes on
    // regardless.
    for (let i = 0; i < 60; i++) {
      const n = wire.read().requests.length;
      if (n === seen) break;
      seen = n;
      await sleep(500);
    }
    // Read before the second load, whose requests would otherwise be added to the first visit.
    const counted = wire.read();
    if (!active) return { first, cached: null, wire: counted };
    await page.goto(url, { waitUntil: "commit" });
    return { first, cached: await startMarks(page), wire: counted };
  } finally {
    await browser.close();
  }
}

export async function coldStarts(
  executablePath: string,
  url: string,
  wire: Wire,
  table: Table,
  notes: string[],
): Promise<void> {
  const visits: Visit[] = [];
  // One after another: the visits share one Wire, and a reset would wipe the count of a visit
  // still running.
  for (let i = 0; i < COLD_RUNS; i++) visits.push(await coldStart(executablePath, url, wire));
  const w = visits.map((v) => v.wire).filter((x) => x !== null);
  const bytes = median(w.map((x) => x.bytes));
  const reqs = median(w.map((x) => x.requests.length));
  table.add({
    what: "first visit on the wire, worker install included",
    ours: `${fix(bytes / KB)} KB in ${reqs} requests (median of ${w.length} fresh profiles)`,
    target: "under 150 KB",
    ok: bytes < 150 * KB,
  });
  const counts = new Map<string, number>();
  // Repeats are looked for in the first visit only. Requests for "/", "/a.js" and "/a.js" leave
  // just "/a.js" in the list below.
  for (const u of w[0]?.requests ?? []) counts.set(u, (counts.get(u) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([u]) => u);
  table.add({ what: "  files fetched more than once on the first visit", ours: `${twice.length}` });
  notes.push(`fetched more than once on the first visit: ${twice.length ? twice.join(", ") : "none"}`);
  // Each mark gets its own median, so the figures in one row may come from different visits.
  const m = (runs: Start[], k: keyof Omit<Start, "controlled">) => median(runs.map((r) => r[k]));
  const line = (label: string, runs: Start[]) => {
    // An fcp of −1 is also below 1000, so the target asks for zero or more as well.
    const fcp = m(runs, "fcp");
    table.add({
      what: label,
      cpu: `${COLD_THROTTLE}×`,
      ours: `FCP ${fix(fcp, 0)}, splash ${fix(m(runs, "splash"), 0)}, logo ${fix(m(runs, "logo"), 0)} (LCP ${fix(m(runs, "lcpLogo"), 0)}), home shown ${fix(m(runs, "homeShown"), 0)} ms`,
      target: "FCP under 1 s",
      ok: fcp >= 0 && fcp < 1000,
    });
  };
  line(
    "cold start, fresh profile (median)",
    visits.map((v) => v.first),
  );
  const cached = visits.map((v) => v.cached).filter((x) => x !== null);
  if (cached.length > 0)
    line(
      `cold start from the worker (${cached.filter((c) => c.controlled).length}/${cached.length} served)`,
      cached,
    );
}
