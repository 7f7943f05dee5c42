import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { productionBuild } from "../browser/serve";
import type { Engine } from "./driver";
import { chosenEngines, engineFound, findWebKit, installHint } from "./found";
import { startXvfb } from "./xvfb";

declare module "vitest" {
  export interface ProvidedContext {
    /** The engines there are to drive in this run. */
    engines: Engine[];
    /** The production build, served anew for each app (each test stops its own server to go offline). */
    buildDir: string;
    /** The X display of our Xvfb, for WebKitGTK; empty when WebKit is not driven. */
    display: string;
  }
}

/** Builds the app once, starts an X server when WebKit is driven, and says which engines skip. */
export default async function setup(project: TestProject) {
  const wanted = chosenEngines();
  const missing = wanted.filter((e) => !engineFound(e));
  if (missing.length > 0) {
    const what = missing.map((e) => `${e} (${installHint[e]})`).join(", ");
    if (process.env.CI === "true") throw new Error(`CI=true but these engines are missing: ${what}`);
    console.warn(`cross-engine tests skipped for ${what} (set CI=true to make this an error)`);
  }
  const engines = wanted.filter((e) => !missing.includes(e));
  project.provide("engines", engines);
  project.provide("buildDir", "");
  project.provide("display", "");
  if (engines.length === 0) return;

  const stops: Array<() => Promise<void>> = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const buildDir = await mkdtemp(join(tmpdir(), "game-engines-build-"));
    stops.push(() => rm(buildDir, { recursive: true, force: true }));
    const root = resolve(import.meta.dirname, "../..");
    await productionBuild({ root, logLevel: "warn", build: { outDir: buildDir, emptyOutDir: true } });
    project.provide("buildDir", buildDir);
    const webkit = findWebKit();
    if (engines.includes("webkit") && webkit) {
      const x = await startXvfb(webkit.xvfb);
      stops.push(x.stop);
      project.provide("display", x.display);
    }
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
