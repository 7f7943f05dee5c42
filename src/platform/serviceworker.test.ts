/*
 * Runs the service worker adapter against a fake set of workers and checks when a new version is
 * reported, when update checks go out and when the page reloads. Each test prepares a worker state
 * and opens a tab through `openTab`, which stubs the browser globals, imports the adapter anew and
 * registers the worker. The test then acts through the adapter's functions, page events or the
 * fake itself, and calls `settle` where the outcome needs queued tasks. Values read before
 * `settle` show what happens synchronously, those after it what the workers' answers led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWorkers } from "../../tests/support/fakeworkers";

type Adapter = typeof import("./serviceworker");

interface Tab {
  sw: Adapter;
  reload: ReturnType<typeof vi.fn>;
  page: EventTarget & { readyState: string; visibilityState: string };
  win: EventTarget;
  nav: { onLine: boolean };
}

/** A fresh tab and a fresh copy of the adapter, whose state is the page's. */
async function openTab(
  workers: FakeWorkers | "absent" | "throws",
  opts: { loaded?: boolean } = {},
): Promise<Tab> {
  // Without this the import below would return the module an earlier test loaded, with its
  // registration and warnings already used up. Modules the adapter imports are evaluated again
  // too.
  vi.resetModules();
  const page = Object.assign(new EventTarget(), {
    readyState: opts.loaded === false ? "loading" : "complete",
    visibilityState: "visible",
  });
  const win = new EventTarget();
  // For "absent" the `serviceWorker` property is never added, so both an `in` test and a plain
  // read find nothing.
  const nav: { onLine: boolean; serviceWorker?: unknown } = { onLine: true };
  if (workers === "throws")
    Object.defineProperty(nav, "serviceWorker", {
      // A getter makes the mere look-up throw, before any method of the container can be called.
      get() {
        throw new DOMException("denied", "SecurityError");
      },
    });
  else if (workers !== "absent") nav.serviceWorker = workers;
  const reload = vi.fn();
  // The globals are replaced before the import, so code that runs while the module loads already
  // sees this tab's objects.
  vi.stubGlobal("navigator", nav);
  vi.stubGlobal("document", page);
  vi.stubGlobal("location", { reload });
  // Bound to `win`, because a bare `addEventListener(...)` call would otherwise not reach this
  // target. Listeners added that way then hear the events a test dispatches on `win`.
  vi.stubGlobal("addEventListener", win.addEventListener.bind(win));
  const sw = await import("./serviceworker");
  sw.registerWorker("/sw.js", "/");
  await settle();
  return { sw, reload, page, win, nav };
}

/** Lets the fake's queued tasks run, as the browser's would. */
const settle = async () => {
  // Each round waits for one timer task and drains the promise callbacks before it, so a chain in
  // which one task queues the next gets four turns. It relies on real timers; with a faked clock
  // the wait would not end.
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

let warnings: unknown[][] = [];
beforeEach(() => {
  warnings = [];
  // Keeps the console quiet and stores one array per call, so the length of `warnings` is the
  // number of warnings given.
  vi.spyOn(console, "warn").mockImplementation((...args) => {
    warnings.push(args);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the worker and its new versions", () => {
  it.each([
    {
      what: "a version that waits behind the running one at start",
      start: { active: "A", waiting: "B" },
      ready: true,
    },
    { what: "the running version alone", start: { active: "A" }, ready: false },
    { what: "a first install, which goes live at once", start: {}, ready: false },
  ])("reports $what as ready: $ready", async ({ start, ready }) => {
    const workers = FakeWorkers.started(start);
    const tab = await openTab(workers);
    expect(workers.registered).toEqual([{ url: "/sw.js", scope: "/" }]);
    expect(tab.sw.newVersionReady()).toBe(ready);
    expect(tab.reload).not.toHaveBeenCalled();
  });

  it("registers only once the page has loaded", async () => {
    const workers = FakeWorkers.started({ active: "A" });
    const tab = await openTab(workers, { loaded: false });
    // `openTab` has already settled by now, so the empty list shows registration is held back, not
    // merely slow.
    expect(workers.registered).toEqual([]);
    tab.win.dispatchEvent(new Event("load"));
    await settle();
    expect(workers.registered).toHaveLength(1);
  });

  it("finds a new version when asked, one check at a time, and none once a version waits or offline", async () => {
    const workers = FakeWorkers.started({ active: "A" });
    const reg = workers.registration;
    const tab = await openTab(workers);
    const told = vi.fn();
    tab.sw.onNewVersion(told);

    tab.nav.onLine = false;
    // B is on offer while the tab is offline, so the count of 0 comes from the offline state and
    // not from a lack of anything to find.
    reg.served = "B";
    tab.sw.checkForUpdate();
    expect(reg.updates).toBe(0);

    tab.nav.onLine = true;
    tab.sw.checkForUpdate();
    // Called in the same turn, while the first check is still unanswered, so two calls make one
    // update.
    tab.sw.checkForUpdate();
    expect(reg.updates).toBe(1);
    await settle();
    expect(tab.sw.newVersionReady()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(reg.waiting?.version).toBe("B");

    // The tab is online and no check is running here; the waiting B alone keeps the count at 1.
    tab.sw.checkForUpdate();
    expect(reg.updates).toBe(1);
    // Waiting is all it does: nobody said to take over.
    expect(reg.active?.version).toBe("A");
    expect(tab.reload).not.toHaveBeenCalled();
  });

  it("looks again when the tab is shown, not when it is hidden", async () => {
    const workers = FakeWorkers.started({ active: "A" });
    const reg = workers.registration;
    const tab = await openTab(workers);
    reg.served = "B";
    tab.page.visibilityState = "hidden";
    tab.page.dispatchEvent(new Event("visibilitychange"));
    // Read without settling, as the fake counts an update as soon as it is asked for.
    expect(reg.updates).toBe(0);
    tab.page.visibilityState = "visible";
    tab.page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(reg.updates).toBe(1);
    expect(tab.sw.newVersionReady()).toBe(true);
  });

  it("reports failed checks once on the console and keeps checking", async () => {
    const workers = FakeWorkers.started({ active: "A" });
    const reg = workers.registration;
    const tab = await openTab(workers);
    // Settling inside the loop lets the first check fail completely before the second starts;
    // otherwise the second would be swallowed as a duplicate and the single warning would prove
    // nothing.
    for (let i = 0; i < 2; i++) {
      reg.failNext = new TypeError("offline");
      tab.sw.checkForUpdate();
      await settle();
    }
    expect(warnings).toHaveLength(1);
    reg.served = "B";
    tab.sw.checkForUpdate();
    await settle();
    // Finding B after two failures shows that a rejected check does not leave the adapter
    // believing one is still running.
    expect(tab.sw.newVersionReady()).toBe(true);
  });

  it.each([
    { what: "a tab the old version serves", controlled: true },
    { what: "a tab no worker serves", controlled: false },
  ])(
    "the button's call makes the waiting version take over and reloads $what once, when it is live",
    async ({ controlled }) => {
      const workers = FakeWorkers.started({ active: "A", waiting: "B", controlled });
      const reg = workers.registration;
      const tab = await openTab(workers);
      // Held before the takeover, since B is then found under `reg.active` and its messages are
      // still to be read.
      const b = reg.waiting;
      tab.sw.startNewVersion();
      // A second press before the worker has answered must add neither a message nor a reload.
      tab.sw.startNewVersion();
      expect(b?.messages).toEqual([{ type: "SKIP_WAITING" }]);
      expect(tab.reload).not.toHaveBeenCalled();
      await settle();
      expect(reg.active?.version).toBe("B");
      expect(tab.reload).toHaveBeenCalledTimes(1);
    },
  );

  it("never reloads a tab by itself when another tab starts the new version", async () => {
    const workers = FakeWorkers.started({ active: "A", waiting: "B" });
    const reg = workers.registration;
    const tab = await openTab(workers);
    const b = reg.waiting;
    // Posting straight to the worker plays the other tab: this tab's adapter was never asked to
    // start anything.
    b?.postMessage({ type: "SKIP_WAITING" });
    await settle();
    expect(workers.controller?.version).toBe("B");
    expect(tab.reload).not.toHaveBeenCalled();
    // This tab still runs the old version: its notice stays, and its button now only reloads.
    expect(tab.sw.newVersionReady()).toBe(true);
    tab.sw.startNewVersion();
    // No `settle` is needed here, because B is already live and the reload comes within the call
    // itself.
    expect(tab.reload).toHaveBeenCalledTimes(1);
    // The one message is the test's own from above, so the adapter sent no second one.
    expect(b?.messages).toHaveLength(1);
  });

  it.each([
    { what: "absent (dev server, insecure page)", workers: "absent" as const, warned: 0 },
    { what: "refused on look-up", workers: "throws" as const, warned: 1 },
    { what: "refusing to register", workers: "refuses" as const, warned: 1 },
  ])("with service workers $what, nothing throws and nothing is asked", async ({ workers, warned }) => {
    const refusing = FakeWorkers.started();
    refusing.refuse = new DOMException("denied", "SecurityError");
    // Only the "refuses" case gets the fake container; the other two pass their string on for
    // `openTab` to act out.
    const tab = await openTab(workers === "refuses" ? refusing : workers);
    tab.sw.checkForUpdate();
    tab.sw.startNewVersion();
    tab.page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(tab.sw.newVersionReady()).toBe(false);
    expect(refusing.registration.updates).toBe(0);
    expect(tab.reload).not.toHaveBeenCalled();
    expect(warnings).toHaveLength(warned);
  });
});
