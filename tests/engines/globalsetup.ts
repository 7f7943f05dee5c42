import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { productionBuild } from "../../harness/serve";
import { allEngines, type Engine } from "./driver";
import { engineFound, findWebKit, installHint } from "./found";
import { startXvfb } from "./xvfb";

declare module "vitest" {
  export interface ProvidedContext {
    /** The engine this project drives (from its config). */
    engine: Engine;
    /** The engine is there to drive; without it the project's tests skip. */
    engineFound: boolean;
    /** The production build, served anew for each app (each test stops its own server to go offline). */
    buildDir: string;
    /** The X display of our Xvfb, for WebKitGTK; empty for the other engines. */
    display: string;
  }
}

interface SharedBuild {
  dir: Promise<string>;
  users: number;
}

/*
 * The three engine projects' setups run in one process: the first builds, the others take its folder, and
 * the last one done removes it.
 */
const shared = globalThis as typeof globalThis & { engineBuild?: SharedBuild };

function build(): SharedBuild {
  const made = mkdtemp(join(tmpdir(), "game-engines-build-")).then(async (dir) => {
    const root = resolve(import.meta.dirname, "../..");
    await productionBuild({ root, logLevel: "warn", build: { outDir: dir, emptyOutDir: true } });
    return dir;
  });
  return { dir: made, users: 0 };
}

async function release(): Promise<void> {
  const b = shared.engineBuild;
  if (!b || --b.users > 0) return;
  shared.engineBuild = undefined;
  await rm(await b.dir.catch(() => ""), { recursive: true, force: true });
}

/** Builds the app (once for all engines) and, for WebKit, starts an X server; says when the engine skips. */
export default async function setup(project: TestProject) {
  const engine = project.config.provide?.engine;
  if (!engine || !allEngines.includes(engine)) throw new Error(`project ${project.name} names no engine`);
  project.provide("buildDir", "");
  project.provide("display", "");
  const found = engineFound(engine);
  project.provide("engineFound", found);
  if (!found) {
    if (process.env.CI === "true")
      throw new Error(`CI=true but ${engine} is missing (${installHint[engine]})`);
    console.warn(
      `${engine} tests skipped: not installed (${installHint[engine]}; set CI=true to make this an error)`,
    );
    return;
  }
  shared.engineBuild ??= build();
  shared.engineBuild.users++;
  const stops: Array<() => Promise<void>> = [release];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    project.provide("buildDir", await shared.engineBuild.dir);
    const webkit = findWebKit();
    if (engine === "webkit" && webkit) {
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
