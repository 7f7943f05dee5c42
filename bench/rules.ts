/**
 * Plays random moves through the board rules and the move logic of each mode, in plain Node, and prints
 * what one move costs. Run: node --expose-gc --import tsx bench/rules.ts [moves per mode]
 */
import { layOut } from "../harness/layout";
import { FakeDialogs, FakeMotion } from "../harness/ports";
import { seeded } from "../harness/seeded";
import { CircleData } from "../src/circle/data/circledata";
import type { BoardModel, Point } from "../src/core/boardmodel";
import { GameController } from "../src/core/gamecontroller";
import { endMove, release } from "../src/core/move";
import { HexData } from "../src/hex/data/hexdata";
import { MemoryStore } from "../src/platform/memorystore";
import { setRandomSource } from "../src/platform/random";
import { SquareData } from "../src/square/data/squaredata";

const MOVES = Number(process.argv[2] ?? 20000);
const WARM_UP = 2000;
/** A move must stay well under this (one frame is 16 ms). */
const BUDGET_US = 1000;

const gc = (globalThis as { gc?: () => void }).gc;

interface Figures {
  moves: number;
  dragUs: number;
  releaseUs: number;
  endUs: number;
  /** A whole move through the game controller: drag, release, save, landing, save. */
  controlUs: number;
  wallMs: number;
}

/** A chain over random equal neighbours from a random cell, and the finger positions that draw it. */
function plan(b: BoardModel, rnd: () => number): Point[] {
  const pick = (n: number) => Math.floor(rnd() * n);
  const cells = b.dataList;
  const chain = [pick(cells.length)];
  const length = 1 + pick(8);
  while (chain.length < length) {
    const last = chain[chain.length - 1];
    const next = cells[last].nearElement.filter(
      (n) => cells[n].value === cells[last].value && !chain.includes(n),
    );
    if (next.length === 0) break;
    chain.push(next[pick(next.length)]);
  }
  const at = (i: number): Point => {
    const c = b.positionOffsets[i];
    return { x: c.x + (rnd() - 0.5) * 50, y: c.y + (rnd() - 0.5) * 50 };
  };
  // Two movements inside each cell: one takes it, one lets the line follow the finger.
  return chain.flatMap((i) => [at(i), at(i)]);
}

/** Lets the landing of a move run: the slide's promise, the controller's settle, then its commit's callbacks. */
const landed = async () => {
  for (let k = 0; k < 8; k++) await null;
};

async function play(make: () => BoardModel, seed: number, moves: number): Promise<Figures> {
  const store = new MemoryStore();
  setRandomSource(seeded(seed));
  const rnd = seeded(seed * 31);
  const f: Figures = { moves, dragUs: 0, releaseUs: 0, endUs: 0, controlUs: 0, wallMs: 0 };
  const now = () => performance.now() * 1000;
  const started = performance.now();

  // The rules alone, as the controller calls them.
  const b = layOut(make());
  b.newGame();
  for (let k = 0; k < moves; k++) {
    const points = plan(b, rnd);
    const t0 = now();
    b.draw.push(points[0]);
    for (const p of points) b.addpoint(p);
    const t1 = now();
    const move = release(b);
    const t2 = now();
    const end = endMove(b, move);
    if (end.gameover) b.newGame();
    const t3 = now();
    f.dragUs += t1 - t0;
    f.releaseUs += t2 - t1;
    f.endUs += t3 - t2;
  }

  // The same kind of moves through the controller, saving to the store as the game does.
  const m = layOut(make());
  // A screen that shows nothing: every slide ends at once, a finished game starts the next. Nothing is
  // recorded, so no list grows with the moves being timed.
  const dialogs = new FakeDialogs({ record: false });
  dialogs.gameOverAnswer = true;
  const ctl = new GameController(m, dialogs);
  ctl.attachMotion(new FakeMotion({ instant: true, record: false }));
  ctl.open(store);
  ctl.newGame();
  for (let k = 0; k < moves; k++) {
    const points = plan(m, rnd);
    const t0 = now();
    ctl.startChain(points[0]);
    for (const p of points) ctl.follow(p);
    ctl.releaseChain();
    await landed();
    f.controlUs += now() - t0;
  }
  ctl.close();
  f.wallMs = performance.now() - started;
  return f;
}

const modes: [string, () => BoardModel, number][] = [
  ["square", () => new SquareData(), 1],
  ["circle", () => new CircleData(), 2],
  ["hex", () => new HexData(), 3],
];

const col = (v: number | string, width: number, digits = 0) =>
  (typeof v === "number" ? v.toFixed(digits) : v).padStart(width);
console.log(
  `rules bench: ${MOVES} random moves per mode; a move is the drag of a chain through addpoint, the release` +
    " and the end of the move; through the controller it also saves and lands the move" +
    (gc ? "" : " (run with --expose-gc for a settled heap figure)"),
);
gc?.();
console.log(`heap before play: ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(1)} MB`);
console.log(
  `${"mode".padEnd(7)}${col("moves/s", 10)}${col("µs/move", 9)}${col("drag", 7)}${col("release", 9)}${col("end", 6)}` +
    `${col("controller moves/s", 20)}${col("µs/move", 9)}${col("heap MB", 9)}`,
);
let over = false;
for (const [name, make, seed] of modes) {
  await play(make, seed + 100, WARM_UP);
  gc?.();
  const f = await play(make, seed, MOVES);
  gc?.();
  const heap = process.memoryUsage().heapUsed / 2 ** 20;
  const per = (us: number) => us / f.moves;
  const move = per(f.dragUs + f.releaseUs + f.endUs);
  if (move >= BUDGET_US || per(f.controlUs) >= BUDGET_US) over = true;
  console.log(
    `${name.padEnd(7)}${col(1e6 / move, 10)}${col(move, 9, 2)}${col(per(f.dragUs), 7, 2)}` +
      `${col(per(f.releaseUs), 9, 2)}${col(per(f.endUs), 6, 2)}` +
      `${col(1e6 / per(f.controlUs), 20)}${col(per(f.controlUs), 9, 2)}${col(heap, 9, 1)}`,
  );
}
setRandomSource(null);
if (over) {
  console.error(`a move costs ${BUDGET_US} µs or more: over budget`);
  process.exitCode = 1;
}
// The controller lands moves through a MessageChannel (the next-task queue), whose open port would keep
// Node running after the last figure.
process.exit();
