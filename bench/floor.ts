/**
 * What Chromium's own frame costs for the changes a move's release makes, on a bare page with no game: a
 * board of 25 contained bubbles, and in one task a number's text changed and five bubbles set sliding on
 * the compositor. The main frame after that task is read off a trace, at the CPU slowdowns asked for. It
 * says how far below the game's release frame the browser itself lets a frame go. Then the same for a first
 * touch: how long a touch put down on that page waits for its listener, on an idle page, on one asking for
 * every frame, and with the bench's own page probes in it as well.
 *
 * Run: node --import tsx bench/floor.ts [--throttle 4,6] [--rounds 40]
 */
import { findChromium } from "../harness/chromium";
import { sendTouch } from "../harness/touch";
import { launch, phoneContext } from "./launch";
import { installFrames } from "./page/frames";
import { installLine } from "./page/line";
import { installProbe } from "./page/moves";
import type { MoveSignals } from "./page/probe";
import { installTouches } from "./page/touches";
import { fix, quantile, sleep, sorted } from "./stats";
import { traceEvents } from "./trace";
import { Tracer } from "./tracer";

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const throttles = option("--throttle", "4,6").split(",").map(Number);
const rounds = Number(option("--rounds", "40"));

/** What one round changes, as the release does; "nothing" is the frame loop's own cost. */
const changes = ["nothing", "text", "slides", "text+slides"] as const;
type Change = (typeof changes)[number];
/** Touches put down on the bare page, for how long a first touch waits for its listener. */
const touches = 60;

const page = `<!doctype html><style>
body { margin: 0; background: #191c28; font: 700 20px sans-serif; }
.b { position: absolute; left: 0; top: 0; width: 48px; height: 48px; border-radius: 50%; display: flex;
  align-items: center; justify-content: center; background: #e91e63; contain: size layout style; }
.n { position: absolute; left: 10px; top: 10px; width: 120px; height: 30px; color: #fff; contain: strict; }
</style><div class="n" id="n">0</div><div id="area"></div>`;

/** Run in the page: builds the board, then plays `rounds` changes, each 20 frames after the last. */
async function play({ change, rounds }: { change: Change; rounds: number }): Promise<void> {
  const area = document.getElementById("area");
  const n = document.getElementById("n");
  if (!area || !n) return;
  const boxes: HTMLElement[] = [];
  for (let i = 0; i < 25; i++) {
    const b = document.createElement("div");
    b.className = "b";
    b.textContent = String(2 ** (1 + (i % 9)));
    b.style.transform = `translate(${(i % 5) * 70 + 20}px, ${Math.floor(i / 5) * 70 + 100}px)`;
    area.appendChild(b);
    boxes.push(b);
  }
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < 20; i++) await frame();
    // A task of its own, as a touch's release is: the frame after it is the one measured.
    setTimeout(() => {
      performance.mark("floor:change");
      if (change === "text" || change === "text+slides") n.textContent = String(round * 7);
      if (change === "slides" || change === "text+slides")
        for (const b of boxes.slice(0, 5))
          b.animate([{ transform: b.style.transform }, { transform: "translate(150px, 450px)" }], 250);
    }, 0);
    await frame();
    await frame();
  }
}

async function measure(executable: string, throttle: number, change: Change): Promise<number[]> {
  const browser = await launch(executable);
  try {
    const context = await phoneContext(browser);
    const tab = await context.newPage();
    await tab.setContent(page);
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const tracer = await Tracer.open(browser, ["toplevel", "benchmark", "blink.user_timing"]);
    await tracer.start();
    await tab.evaluate(play, { change, rounds });
    const all = traceEvents(await tracer.stop());
    const marks = all.filter((e) => e.name === "floor:change");
    const frames = all.filter(
      (e) => e.name === "ProxyMain::BeginMainFrame" && e.ph === "X" && e.pid === marks[0]?.pid,
    );
    return marks.flatMap((m) => {
      const f = frames.find((x) => x.ts > m.ts);
      return f ? [(f.dur ?? 0) / 1000] : [];
    });
  } finally {
    await browser.close();
  }
}

/**
 * A finger put down on a bubble and lifted, `touches` times, through the same CDP touch as the bench's:
 * how long each touch waited before the page's listener ran (its time stamp to the listener's clock).
 */
async function touchDelays(
  executable: string,
  throttle: number,
  framing: boolean,
  probed = false,
): Promise<number[]> {
  const browser = await launch(executable);
  try {
    const context = await phoneContext(browser);
    if (probed) {
      await context.addInitScript(installProbe, {
        start: ".b",
        motion: { kind: "animations" },
      } as MoveSignals);
      await context.addInitScript(installFrames);
      await context.addInitScript(installTouches);
      await context.addInitScript(installLine);
    }
    const tab = await context.newPage();
    await tab.goto(
      `data:text/html,${encodeURIComponent(page.replace("body {", "body { touch-action: none; "))}`,
    );
    await tab.evaluate((framing) => {
      const w = window as unknown as { delays: number[] };
      w.delays = [];
      // A page asking for every frame, as a game's frame loop (or the bench's own) does.
      if (framing) {
        const loop = () => requestAnimationFrame(loop);
        loop();
      }
      const b = document.createElement("div");
      b.className = "b";
      b.style.transform = "translate(170px, 400px)";
      b.addEventListener("pointerdown", (e) => w.delays.push(performance.now() - e.timeStamp));
      document.body.appendChild(b);
    }, framing);
    // Recording on, as in the bench's untraced batches: its frame loop and long-task watch run.
    if (probed) await tab.evaluate(() => window.__probe?.record(true));
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    for (let i = 0; i < touches; i++) {
      await sendTouch(cdp, "touchStart", [{ x: 194, y: 424 }]);
      await sleep(60);
      await sendTouch(cdp, "touchEnd", []);
      await sleep(240);
    }
    return await tab.evaluate(() => (window as unknown as { delays: number[] }).delays);
  } finally {
    await browser.close();
  }
}

const executable = findChromium();
if (!executable) throw new Error("no Chromium found");
console.log(`Chromium's main frame after each change, bare page, 390 × 844 at DPR 3; ${rounds} rounds`);
console.log("change        CPU  p50 / p95 / max (ms)");
for (const throttle of throttles)
  for (const change of changes) {
    const xs = sorted(await measure(executable, throttle, change));
    const q = (p: number) => fix(quantile(xs, p), 2);
    console.log(
      `${change.padEnd(12)}  ${throttle}×   ${q(0.5)} / ${q(0.95)} / ${fix(xs.at(-1) ?? Number.NaN, 2)}`,
    );
  }
console.log(
  `\na touch going down on the bare page, to its listener; ${touches} touches; p50 / p95 / max (ms)`,
);
for (const throttle of throttles)
  for (const [framing, probed] of [
    [false, false],
    [true, false],
    [true, true],
  ]) {
    const xs = sorted(await touchDelays(executable, throttle, framing, probed));
    const q = (p: number) => fix(quantile(xs, p), 1);
    const page = probed ? "with bench probes" : framing ? "every frame asked" : "idle page";
    console.log(
      `${page.padEnd(18)} ${throttle}×   ${q(0.5)} / ${q(0.95)} / ${fix(xs.at(-1) ?? Number.NaN, 1)}`,
    );
  }
