/**
 * The production build in Chromium on a 390 × 844 touch phone at DPR 3, at each CPU slowdown asked for:
 * real touch drags on each board, beside the peer game when asked (frames, long tasks, main frames, input
 * delay, line latency, heap), then the gzipped size, the first visit's bytes on the wire and the cold start.
 *
 * Run: node --import tsx bench/browser.ts --help
 */

import { findChromium } from "../harness/chromium";
import { coldStarts, Wire } from "./coldstart";
import { compareRows } from "./compare";
import { detailRows } from "./detail";
import { figuresOf } from "./figures";
import { type Options, parseOptions, UsageError, usage } from "./options";
import { type Pass, playPass, TRACE_BATCH } from "./play";
import { serveOurs, serveStatic } from "./serve";
import { sizes } from "./sizes";
import { fix } from "./stats";
import { Table } from "./table";

/**
 * Text for the head of the log, saying how each figure is taken. Only the peer phrases, the batch
 * size and the trace categories are filled in from values; the rest is prose, to be edited by hand
 * whenever the way of measuring changes.
 */
function method(o: Options): string[] {
  return [
    "a move: a real touch drag (CDP Input.dispatchTouchEvent, a touchMove every 16 ms) from the finger going down to",
    "  the end of its motion: ours, a chain read off the board, until the grow after the slide (the page's",
    "  data-moving signal); the peer, a swipe on .game-container (eight touchMoves 12 px apart, directions going",
    "  round the four and skipping any that moves no tile, a new game after a game over), until no CSS",
    "  transition or animation is left running;",
    `each board and slowdown in a fresh browser${o.peer ? ", the peer in a second profile of the same browser" : ""};`,
    `  batches of ${TRACE_BATCH} moves take turns: one traced (categories ${o.categories.join(", ")}), the next`,
    "  recorded by the page alone, with a rAF loop on (tracing slows the throttled main thread enough to drop",
    `  frames itself)${o.peer ? "; each round plays a batch of each game, which goes first alternating" : ""};`,
    "long tasks: a 'longtask' PerformanceObserver, tasks overlapping untraced moves; frame gaps: the page's rAF",
    "  intervals within untraced moves; visible frames dropped: Chromium's PipelineReporter frames in traced",
    "  moves whose state is STATE_DROPPED, of those that wanted an update;",
    "BeginMainFrame: ProxyMain::BeginMainFrame on the page's main thread in traced moves, from the finger's lift",
    "  to the end of the motion (no frame loop then);",
    "input delay: the touch that starts a move, processingStart − startTime of its Event Timing entry",
    "  (durationThreshold 16, its pointerdown or touchstart); a touch handled in under 16 ms has none, and the",
    "  wait of the page's first pointerdown listener (performance.now() − event.timeStamp) stands in;",
    "line latency (ours): from a finger movement's pointerrawupdate time stamp to the start of the first frame",
    "  (rAF callback) after the line's drawing call (a stroke on a 2D canvas), in untraced moves;",
    "heap: CDP Runtime.getHeapUsage after two HeapProfiler.collectGarbage at full speed; the compiled code in it",
    "  (heap snapshot nodes of type code) is V8's, grows as it tiers up hot functions, and is not kept by moves,",
    "  so the figures compared leave it out; 1,000 and 2,000 moves only in runs that long;",
    "first visit: bytes the server wrote (headers and gzip bodies) and its requests, from a fresh profile",
    "  until the service worker is active and nothing more is fetched for 500 ms.",
  ];
}

/**
 * Turns one pass into rows of both tables. main calls it twice for a pass: on fresh tables,
 * printed as soon as the pass ends, then on the shared ones for the final print and the count of
 * missed targets.
 */
function rowsOf(p: Pass, compared: Table, more: Table): void {
  const ours = figuresOf(p.ours);
  // null means no peer was played; compareRows and detailRows then leave the peer's cells
  // undefined.
  const peer = p.peer ? figuresOf(p.peer) : null;
  compareRows(compared, p.ours.mode, p.ours.throttle, ours, peer);
  detailRows(more, p.ours, ours, p.peer, peer);
}

async function main(o: Options): Promise<void> {
  const executablePath = findChromium();
  // Without a browser the run ends here with the exit code untouched, so a machine that lacks
  // Chromium doesn't report a missed target.
  if (!executablePath) {
    console.log("browser bench skipped: no Chromium on PATH or in CHROMIUM_PATH");
    return;
  }
  const started = performance.now();
  const served = await serveOurs(o.dist);
  const peer = o.peer ? await serveStatic(o.peer) : null;
  const wire = new Wire(served.httpServer);
  const watchdog = setTimeout(
    () => {
      console.error("browser bench: over an hour, giving up");
      // Ends the process outright: an error thrown from a timer callback would not reach the try
      // below, whose awaits could stay pending.
      process.exit(1);
    },
    (o.peer ? 60 : 30) * 60_000,
  );
  const compared = new Table();
  const more = new Table();
  const rest = new Table();
  try {
    console.log(
      `browser bench: ${o.dist ? `dist ${served.outDir}` : "production build"}${o.peer ? `, beside the peer in ${o.peer}` : ""};` +
        ` 390×844 at DPR 3, touch; ${o.moves} moves per board at ${o.throttles.join("× and ")}× CPU slowdown` +
        " (every pass side by side, one browser each)",
    );
    for (const line of method(o)) console.log(line);
    // Every combination starts at once: two slowdowns and three boards make six passes.
    // Promise.all keeps the order of the array whichever pass ends first, so the final tables run
    // by slowdown, then by board. The first pass to fail rejects the whole, and control goes to
    // the finally.
    const passes = await Promise.all(
      o.throttles.flatMap((throttle) =>
        o.modes.map(async (mode) => {
          const p = await playPass(executablePath, o, mode, throttle, { ours: served.url, peer: peer?.url });
          // Each pass's figures as soon as it is over; the whole table follows at the end.
          const [c, m] = [new Table(), new Table()];
          // These two tables are for printing only. Their missed counts are not read, so a target
          // that fails is counted once, from the shared tables.
          rowsOf(p, c, m);
          console.log(`\n-- ${mode} at ${throttle}×`);
          c.print();
          m.print();
          return p;
        }),
      ),
    );
    // Done after the wait and not in the callbacks above, where rows would land in the order the
    // passes happened to finish.
    for (const p of passes) rowsOf(p, compared, more);
    // The size and cold start steps wait for all passes, so they don't compete with them for the
    // CPU or the server.
    const notes = [await sizes(served.outDir, rest)];
    await coldStarts(executablePath, served.url, wire, rest, notes);
    console.log(`\n== ${o.peer ? "ours against the peer" : "ours (no --peer given)"}`);
    compared.print();
    console.log("\n== more of each pass");
    more.print();
    console.log("\n== the build");
    rest.print();
    for (const n of notes) console.log(n);
    console.log(`\nbrowser bench: ${fix((performance.now() - started) / 1000, 0)} s`);
  } finally {
    // An armed timer and a listening server each keep Node running, so they are released on
    // failure as well.
    clearTimeout(watchdog);
    await peer?.close();
    await served.close();
  }
  // Reached only when nothing above threw; a failed run leaves through the finally with its error.
  const missed = compared.missed() + more.missed() + rest.missed();
  if (missed > 0) {
    console.error(`browser bench: ${missed} target(s) not met`);
    // Setting exitCode instead of calling process.exit lets Node finish writing the output before
    // it ends.
    process.exitCode = 1;
  }
}

try {
  const o = parseOptions(process.argv.slice(2));
  // No options back means usage on stdout and exit code 0. A wrong option instead throws
  // UsageError and ends with 2, which keeps it apart from the 1 of a missed target.
  if (o) await main(o);
  else console.log(usage);
} catch (e) {
  if (!(e instanceof UsageError)) throw e;
  console.error(`${e.message}\n\n${usage}`);
  process.exit(2);
}
