// Chromium only: the browser's processes are found through the DevTools protocol (CDP) and Linux's /proc.

import { readdirSync, readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  pid: number;
  args?: { data?: { message?: string } };
}

/**
 * The renderer process of each of `pages`. Each page writes a mark of its own into a trace of the whole
 * browser (`console.timeStamp`); the trace says which process wrote it, and the browser's own list of its
 * processes must call that process a renderer.
 */
export async function rendererPids(browser: Browser, pages: readonly Page[]): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    for (let round = 1; ; round++) {
      const events: TraceEvent[] = [];
      const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
      session.on("Tracing.dataCollected", collect);
      const complete = new Promise<void>((resolve) =>
        session.once("Tracing.tracingComplete", () => resolve()),
      );
      await session.send("Tracing.start", {
        traceConfig: { includedCategories: ["devtools.timeline"] },
        transferMode: "ReportEvents",
      });
      const marks = pages.map((_, i) => `tab ${i}, round ${round}`);
      await Promise.all(pages.map((p, i) => p.evaluate((m) => console.timeStamp(m), marks[i])));
      await session.send("Tracing.end");
      await complete;
      session.off("Tracing.dataCollected", collect);
      const pids = marks.map(
        (m) => events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === m)?.pid,
      );
      if (pids.every((p) => p !== undefined)) {
        const { processInfo } = await session.send("SystemInfo.getProcessInfo");
        const renderers = new Set(processInfo.filter((p) => p.type === "renderer").map((p) => p.id));
        const others = pids.filter((p) => !renderers.has(p));
        if (others.length > 0) throw new Error(`marks written by processes that are no renderer: ${others}`);
        return pids;
      }
      // A process that had not begun to trace yet when its page wrote the mark: once more.
      if (round === 5) throw new Error(`no process wrote some of the marks in ${round} traces`);
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** A new page of `context` in a browser window of its own, as a second window beside the first. */
export async function pageInOwnWindow(context: BrowserContext): Promise<Page> {
  const browser = context.browser();
  const [first] = context.pages();
  if (!browser || !first) throw new Error("no browser window to open beside");
  const page = await context.newCDPSession(first);
  const { targetInfo } = await page.send("Target.getTargetInfo");
  await page.detach();
  const session = await browser.newBrowserCDPSession();
  try {
    const opened = context.waitForEvent("page");
    await session.send("Target.createTarget", {
      url: "about:blank",
      newWindow: true,
      browserContextId: targetInfo.browserContextId,
    });
    return await opened;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The browser's own process: the one the browser names, checked to be running on `profile`. */
export async function browserPid(browser: Browser, profile: string): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send("SystemInfo.getProcessInfo");
  await session.detach();
  const pid = processInfo.find((p) => p.type === "browser")?.id;
  if (pid === undefined) throw new Error("the browser names no process of its own");
  const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
  if (!args.includes(`--user-data-dir=${profile}`)) throw new Error(`process ${pid} is not on ${profile}`);
  return pid;
}

/** The fields of /proc/<pid>/stat after the command's name (which may hold spaces); null once it is gone. */
function statOf(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return null;
  }
}

/** Every process that `pid` started, and those they started, as they are now. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const parent = Number(statOf(Number(name))?.[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  for (let queue = [pid]; queue.length > 0; ) {
    const next = children.get(queue.shift() as number) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

/** The process has ended: it is gone, or only waits to be reaped and holds nothing any more. */
export function ended(pid: number): boolean {
  const stat = statOf(pid);
  return stat === null || stat[0] === "Z" || stat[0] === "X";
}
