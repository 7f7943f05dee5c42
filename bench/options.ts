/** The browser bench's options, read once from the command line; `--help` lists them. */
import { resolve } from "node:path";

export type Mode = "square" | "circle" | "hex";
export const allModes: readonly Mode[] = ["square", "circle", "hex"];

export interface Options {
  /** An already-built folder to measure instead of a fresh production build. */
  dist?: string;
  /** Keeps each batch's trace there (open one in the Performance panel). */
  saveTraces?: string;
  /** Off with --no-trace: every batch recorded by the page alone, to see what tracing costs. */
  trace: boolean;
  throttles: number[];
  moves: number;
  modes: Mode[];
  /** The peer game's folder, played beside ours in the same browser. */
  peer?: string;
  categories: string[];
}

export const defaultCategories = [
  "toplevel",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "input",
  // ProxyMain::BeginMainFrame is in cc and benchmark; benchmark is the smaller of the two.
  "benchmark",
];

export const usage = `npm run bench [-- options]      (or: node --import tsx bench/browser.ts [options])

Runs the board rules in Node (bench/rules.ts), then the production build in Chromium on a 390 × 844
touch phone at DPR 3, and prints a table of figures beside their targets.

  --help                  this list; runs nothing
  --dist <dir>            measure an already-built folder (an older build, say) instead of a fresh build
  --peer <dir>            play the peer game in <dir> (e.g. ../shared/peer-2048) beside each of our
                          boards, in the same browser, rounds alternating which game goes first, and
                          print its figures beside ours with the ratio ours / peer
  --throttle <a,b>        CPU slowdowns to play at (default 4,6)
  --moves <N>             moves per board, and per peer pass (default 300); the heap is also read
                          after 1,000 and 2,000 moves in runs that long
  --save-traces <dir>     keep each traced batch's Chromium trace there (JSON, for the Performance panel)
  --no-trace              trace nothing: every batch is recorded by the page alone
  --categories <a,b,…>    trace categories, default:
                          ${defaultCategories.join(",")}
  square circle hex       the boards to play (default all three)
`;

export class UsageError extends Error {}

/** The options in `argv`; null after --help. */
export function parseOptions(argv: readonly string[]): Options | null {
  if (argv.includes("--help") || argv.includes("-h")) return null;
  const o: Options = {
    trace: true,
    throttles: [4, 6],
    moves: 300,
    modes: [],
    categories: defaultCategories,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith("--")) throw new UsageError(`${a} needs a value`);
      return v;
    };
    if (a === "--dist") o.dist = resolve(value());
    else if (a === "--peer") o.peer = resolve(value());
    else if (a === "--save-traces") o.saveTraces = resolve(value());
    else if (a === "--no-trace") o.trace = false;
    else if (a === "--throttle") o.throttles = value().split(",").map(Number);
    else if (a === "--moves") o.moves = Number(value());
    else if (a === "--categories") o.categories = value().split(",");
    else if ((allModes as readonly string[]).includes(a)) o.modes.push(a as Mode);
    else throw new UsageError(`unknown option ${a}`);
  }
  if (o.throttles.some((t) => !(t >= 1))) throw new UsageError("--throttle takes slowdowns of 1 or more");
  if (!Number.isInteger(o.moves) || o.moves < 1) throw new UsageError("--moves takes a whole number");
  if (o.modes.length === 0) o.modes = [...allModes];
  return o;
}
