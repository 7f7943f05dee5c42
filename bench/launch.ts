/** One Chromium for a pass, and the phone its pages are opened on. */
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumFlags } from "../harness/chromium";
import { nameShim } from "./page/probe";

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: "en-US",
};

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumFlags });
}

/** A fresh profile on the phone, ready for the bench's page scripts. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: nameShim });
  return context;
}
