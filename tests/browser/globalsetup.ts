import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium, missingBrowserNotice } from "./chromium";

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
  const root = resolve(import.meta.dirname, "../..");
  // A folder of our own, so runs in parallel (or a developer's `npm run build`) do not trample each other.
  const outDir = await mkdtemp(join(tmpdir(), "game-build-"));
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("vite preview did not report its port");
  project.provide("baseURL", `http://127.0.0.1:${address.port}/`);
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
