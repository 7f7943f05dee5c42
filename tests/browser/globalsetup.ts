import type { TestProject } from "vitest/node";
import { findChromium, missingBrowserNotice } from "../../harness/chromium";
import { serveBuild } from "../../harness/serve";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Builds the app once into a private folder and serves it with `vite preview` on a free local port. */
export default async function setup(project: TestProject) {
  if (!findChromium()) {
    if (process.env.CI === "true") throw new Error("CI=true but no Chromium on PATH or in CHROMIUM_PATH");
    console.warn(missingBrowserNotice);
    project.provide("baseURL", "");
    return;
  }
  const served = await serveBuild("game-build-");
  project.provide("baseURL", served.url);
  return served.close;
}
