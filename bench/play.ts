/**
 * Plays the passes: one of our boards at one CPU slowdown, with the peer beside it when asked, in one
 * browser. Batches of moves take turns, one traced, the next recorded by the page alone (tracing costs the
 * throttled main thread enough to drop frames of its own); with the peer each round plays a batch of each
 * game, and which goes first alternates.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import type { Game } from "./game";
import { type Heap, heapAfterGc } from "./heap";
import { launch } from "./launch";
import type { Mode, Options } from "./options";
import { OurGame } from "./ours";
import { type ProbeRecord, readProbe, record } from "./page/probe";
import { PeerGame } from "./peer";
import { mergeTrace, noTraceFigures, readTrace, type TraceFigures } from "./trace";
import { Tracer } from "./tracer";

/** Moves per batch: a trace of a few dozen moves stays small enough to read at once. */
export const TRACE_BATCH = 25;

/** The move counts after which the heap is read (1,000 and 2,000 only in runs that long). */
export const heapPoints = (moves: number) => [10, 50, 250, 300, 1000, 2000].filter((n) => n <= moves);

export interface Run {
  game: string;
  mode: Mode;
  throttle: number;
  probe: ProbeRecord;
  trace: TraceFigures;
  heaps: Map<number, Heap>;
  counts: Game["counts"];
  /** Time spent playing this game, its batches added up. */
  seconds: number;
}

class Session {
  readonly trace = noTraceFigures();
  readonly heaps = new Map<number, Heap>();
  seconds = 0;

  constructor(
    readonly game: Game,
    readonly mode: Mode,
    private readonly tracer: Tracer,
    private readonly o: Options,
  ) {}

  get left(): number {
    return this.o.moves - this.game.counts.played;
  }

  async batch(traced: boolean): Promise<void> {
    const g = this.game;
    const from = g.counts.played;
    const began = performance.now();
    await record(g.page, !traced);
    if (traced) await this.tracer.start();
    const points = heapPoints(this.o.moves);
    while (g.counts.played < Math.min(this.o.moves, from + TRACE_BATCH)) {
      await g.move();
      if (points.includes(g.counts.played))
        this.heaps.set(g.counts.played, await heapAfterGc(g.cdp, g.throttle));
    }
    // Off between batches: the other game's batch runs with no frame loop of this page's.
    await record(g.page, false);
    this.seconds += (performance.now() - began) / 1000;
    if (!traced) return;
    const text = await this.tracer.stop();
    if (this.o.saveTraces) {
      await mkdir(this.o.saveTraces, { recursive: true });
      const prefix = g.name === "ours" ? "" : `${g.name}-beside-`;
      await writeFile(join(this.o.saveTraces, `${prefix}${this.mode}-${g.throttle}x-${from}.json`), text);
    }
    mergeTrace(this.trace, readTrace(text), from);
  }

  async finish(): Promise<Run> {
    const g = this.game;
    const probe = await readProbe(g.page);
    const { trace, heaps, seconds, mode } = this;
    return { game: g.name, mode, throttle: g.throttle, probe, trace, heaps, seconds, counts: g.counts };
  }
}

export interface Pass {
  ours: Run;
  peer: Run | null;
}

/** One of our boards at one slowdown, and the peer beside it when `peerUrl` is given, in a fresh browser. */
export async function playPass(
  executablePath: string,
  o: Options,
  mode: Mode,
  throttle: number,
  urls: { ours: string; peer?: string },
): Promise<Pass> {
  const browser: Browser = await launch(executablePath);
  try {
    const tracer = await Tracer.open(browser, o.categories);
    const ours = new Session(await OurGame.open(browser, urls.ours, mode, throttle), mode, tracer, o);
    const peer = urls.peer
      ? new Session(await PeerGame.open(browser, urls.peer, throttle), mode, tracer, o)
      : null;
    const sessions = peer ? [ours, peer] : [ours];
    for (let round = 0; sessions.some((s) => s.left > 0); round++) {
      const traced = o.trace && round % 2 === 0;
      // Traced and untraced rounds both see each game go first as often.
      const order = (round >> 1) % 2 === 0 ? sessions : [...sessions].reverse();
      for (const s of order) if (s.left > 0) await s.batch(traced);
    }
    return { ours: await ours.finish(), peer: peer ? await peer.finish() : null };
  } finally {
    await browser.close();
  }
}
