/** The little the page helpers need of a browser, whether Playwright's page or an engine's driver runs it. */
import type { Page } from "playwright-core";
import type { Point } from "./touch";

/** Runs `fn(arg)` in the page and gives what it resolves to; `fn` sees nothing of the module it is written in. */
export type Evaluate = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => Promise<R>;

export interface PageDriver {
  /** The browser's engine, named in what a failed wait says. */
  readonly engine: string;
  readonly evaluate: Evaluate;
  /** A press and release at one point of the page's window (CSS pixels). */
  tap(at: Point): Promise<void>;
}

/** What the page helpers take: a driver, or a Playwright page as the browser tests and the bench hold it. */
export type AnyPage = PageDriver | Page;

const adapted = new WeakMap<Page, PageDriver>();

/** The driver of `page`; a Playwright page's, made once per page, taps with a finger (touch through CDP). */
export function driverOf(page: AnyPage): PageDriver {
  if (!("touchscreen" in page)) return page;
  let driver = adapted.get(page);
  if (!driver) {
    driver = {
      engine: "chromium",
      // Playwright types its argument as it serialises it; the helpers pass plain data.
      evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
        page.evaluate(fn as (a: unknown) => R | Promise<R>, arg),
      tap: (at) => page.touchscreen.tap(at.x, at.y),
    };
    adapted.set(page, driver);
  }
  return driver;
}
