import { seeded } from "../../../harness/seeded";
import { setRandomSource } from "../../../src/platform/random";
import { storedKeys } from "../board";
import { cellCount, type Mode } from "../modes";
import { ManualQueue, microtasks } from "../queue";
import { tabs } from "../store";
import { Checks } from "./checks";
import { type FuzzContext, pick } from "./context";
import { diskGame, wholeBoard } from "./diskgame";
import { FuzzTab } from "./fuzztab";
import { Ledger } from "./ledger";
import { RandomPlayer } from "./player";
import { StepLog } from "./steplog";
import { Tally } from "./tally";

export interface FuzzOptions {
  /** The board of each tab, in tab order (one entry: a single tab). */
  readonly modes: readonly Mode[];
  readonly seed: number;
  readonly steps: number;
  /** Share of commits the disk refuses. */
  readonly faults: number;
  /** Chance that the players put their phones down after a move ends, and every task runs out: a rest. */
  readonly rest: number;
  /** The balance stored at the start. */
  readonly coin: number;
  /** Chance that a board the next move blocks waits for a player who comes back to a board. */
  readonly plant: number;
}

export interface FuzzResult {
  /** A digest of every step, task and commit result, and of what the disk holds at the end. */
  readonly digest: string;
  readonly tally: Record<string, number>;
}

/**
 * Plays `steps` seeded steps over tabs of one database: each step either runs one waiting task of the one
 * queue, picked at random (a transaction, another tab's commit reaching a tab, a slide's end, a dialog's
 * answer), or gives one tab's player an input. The store and every tab are checked between steps, and at
 * each rest every tab is held to what the store holds.
 */
export async function playFuzz(o: FuzzOptions): Promise<FuzzResult> {
  setRandomSource(seeded(o.seed));
  try {
    return await play(o);
  } finally {
    setRandomSource(null);
  }
}

async function play(o: FuzzOptions): Promise<FuzzResult> {
  const rnd = seeded(o.seed * 7919 + 17);
  const queue = new ManualQueue();
  const modes = [...new Set(o.modes)];
  const initial: Record<string, string> = { coin: String(o.coin) };
  for (const mode of modes) {
    const cells = Array.from({ length: cellCount[mode] }, () => [2, 4, 8][pick(rnd, 3)]);
    Object.assign(initial, storedKeys(mode, cells));
  }
  const ctx: FuzzContext = {
    queue,
    rnd,
    faults: o.faults,
    ledger: new Ledger(o.coin),
    checks: new Checks(),
    log: new StepLog(),
    tally: new Tally(),
  };
  const { checks, log, tally, ledger } = ctx;
  const stores = tabs(o.modes.length, queue, initial);
  const { disk } = stores[0];
  for (const mode of modes) ledger.make(mode, diskGame(disk, mode, cellCount[mode]).board);
  const open = stores.map((store, k) => new FuzzTab(k, o.modes[k], store, ctx, o.plant));
  const player = new RandomPlayer(rnd, checks, tally);
  const lastStored = new Map<string, { generation: number | undefined; score: number | undefined }>();

  const runTask = () => {
    const n = queue.size;
    if (n === 0) return false;
    const k = pick(rnd, n);
    log.add(`task ${k}/${n}`);
    return queue.runOne(() => k);
  };

  /** What every step keeps: the store holds whole boards that some tab made, and one account of coins. */
  const checkStep = () => {
    checks.raise();
    for (const mode of modes) {
      const d = diskGame(disk, mode, cellCount[mode]);
      checks.ok(wholeBoard(d.cells), `${mode}: the store holds a whole board of ladder values`);
      checks.ok(ledger.madeBySomeTab(mode, d.board), `${mode}: the stored board is one a tab made`);
      checks.ok((d.best ?? 0) >= (d.score ?? 0), `${mode}: the stored best score is at least the score`);
      const last = lastStored.get(mode);
      if (last && last.generation === d.generation)
        checks.ok((d.score ?? 0) >= (last.score ?? 0), `${mode}: the stored score never falls within a game`);
      lastStored.set(mode, { generation: d.generation, score: d.score });
    }
    const coin = diskGame(disk, modes[0], 0).coin;
    checks.same(
      coin,
      ledger.balance,
      "the stored balance: the first one, plus every stored credit, less every price",
    );
    checks.ok((coin ?? 0) >= 0, "the balance never falls below 0");
    for (const t of open) if (!t.screen.closed) t.screen.checkStep();
  };

  /** The players put their phones down: chains in hand end, and every task runs, in a random order, until none is left. */
  const rest = async () => {
    for (const t of open) if (!t.screen.closed) player.lift(t.screen);
    for (let k = 0; ; k++) {
      await microtasks();
      checkStep();
      if (!runTask()) {
        await microtasks();
        if (queue.size === 0) break;
      }
      checks.ok(k < 20_000, "the tasks run out");
    }
    checkStep();
    for (const t of open) t.screen.checkAtRest();
    tally.add("rests");
  };

  /** One input of one tab's player; true when it ended a move and the players rest now. */
  const input = () => {
    const t = open[pick(rnd, open.length)];
    const { what, ended } = player.act(t.screen);
    log.add(`t${t.k} ${what} [${t.screen.model.score} g${t.screen.ctl.save.generation}]`);
    tally.add(what.replace(/ \d+.*$/, ""));
    if (ended) tally.add("moves");
    return ended === true && rnd() < o.rest;
  };

  let step = 0;
  checks.where = () => `(seed ${o.seed}, step ${step}: ${log.tail()})`;
  try {
    for (; step < o.steps; step++) {
      const resting = queue.size > 0 && rnd() < 0.45 ? !runTask() : input();
      await microtasks();
      checkStep();
      if (resting) await rest();
    }
    await rest();
    log.add(JSON.stringify([...disk.keys].sort()));
    log.add(JSON.stringify([...disk.meta].sort()));
  } finally {
    for (const t of open) if (!t.screen.closed) t.screen.close();
  }
  return { digest: log.digest(), tally: tally.record() };
}
