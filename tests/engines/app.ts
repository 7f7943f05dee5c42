import { describe, expect, inject } from "vitest";
import { seedLocalStorage } from "../../harness/storage";
import { waitFor } from "../../harness/wait";
import type { Driver, Engine } from "./driver";
import { launch } from "./launch";
import { serveApp } from "./server";

export interface App {
  readonly d: Driver;
  /** Where this app's own server serves the build. */
  readonly url: string;
  /** Stops the app's server: from now on only what the browser keeps answers. */
  offline(): Promise<void>;
}

export interface AppOptions {
  /**
   * Into localStorage before the app's scripts run, on the first load only: a fresh profile's game, which the
   * game takes in on its first start (a reload keeps what the game stored since).
   */
  storage?: Record<string, string>;
  /** A script run before the app's on every load. */
  init?: string;
  width?: number;
  height?: number;
  reducedMotion?: boolean;
  /** Page errors this test expects, each to be seen at least once; any other page error fails it. */
  expectErrors?: RegExp[];
}

/*
 * The first script of every page: records uncaught errors and unhandled rejections (in sessionStorage, so
 * they outlive a reload), then seeds the store once per tab.
 */
function headScript(storage: Record<string, string>, init: string): string {
  const record = () => {
    const note = (text: string) => {
      try {
        const list = JSON.parse(sessionStorage.getItem("harness-errors") ?? "[]") as string[];
        list.push(text);
        sessionStorage.setItem("harness-errors", JSON.stringify(list));
      } catch {
        const w = window as unknown as { harnessErrors?: string[] };
        w.harnessErrors = [...(w.harnessErrors ?? []), text];
      }
    };
    // Only V8 starts a stack with the error's message: the message goes first, the stack (if any) after.
    const told = (x: unknown) => (x instanceof Error ? `${x}${x.stack ? `\n${x.stack}` : ""}` : String(x));
    addEventListener("error", (e) => note(`uncaught: ${e.error == null ? e.message : told(e.error)}`));
    addEventListener("unhandledrejection", (e) => note(`unhandled rejection: ${told(e.reason)}`));
  };
  const seed = `{ origin: location.origin, entries: ${JSON.stringify(Object.entries(storage))} }`;
  return `(${record.toString()})();\n(${seedLocalStorage.toString()})(${seed});\n${init}`;
}

/** Page errors recorded since the app was opened, over every load of the tab. */
export function pageErrors(d: Driver): Promise<string[]> {
  return d.evaluate(() => {
    const w = window as unknown as { harnessErrors?: string[] };
    let kept: string[] = [];
    try {
      kept = JSON.parse(sessionStorage.getItem("harness-errors") ?? "[]") as string[];
    } catch {
      // no sessionStorage: only this load's list
    }
    return [...kept, ...(w.harnessErrors ?? [])];
  }, null);
}

/**
 * Opens the app in a fresh `engine` on a 390 × 844 phone, its splash up, and runs `body`. At the end the
 * page's errors must be exactly the ones the test expects; the browser and the server go either way.
 */
export async function withApp(
  engine: Engine,
  opts: AppOptions,
  body: (app: App) => Promise<void>,
): Promise<void> {
  const server = await serveApp(inject("buildDir"), headScript(opts.storage ?? {}, opts.init ?? ""));
  let d: Driver | null = null;
  try {
    d = await launch(
      engine,
      { width: opts.width ?? 390, height: opts.height ?? 844, reducedMotion: opts.reducedMotion ?? false },
      inject("display"),
    );
    const app: App = { d, url: server.url, offline: server.stop };
    await d.goto(server.url);
    await waitFor(
      d,
      () => document.querySelector('[data-screen="splash"], [data-screen="home"]') !== null,
      null,
      "the splash",
    );
    await body(app);
    const errors = await pageErrors(d);
    const wanted = opts.expectErrors ?? [];
    expect({
      unexpected: errors.filter((e) => !wanted.some((r) => r.test(e))),
      missing: wanted.filter((r) => !errors.some((e) => r.test(e))).map(String),
    }).toEqual({ unexpected: [], missing: [] });
  } finally {
    await d?.close();
    await server.stop();
  }
}

/** The tests of `fn` in this project's engine, named for it; they skip where the engine is not installed. */
export function describeEngine(name: string, fn: (engine: Engine) => void): void {
  const engine = inject("engine");
  describe.skipIf(!inject("engineFound"))(`${engine}: ${name}`, () => fn(engine));
}
