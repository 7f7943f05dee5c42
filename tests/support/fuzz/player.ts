import { counted } from "../../../src/core/boardmodel";
import { chainCells } from "../../../src/core/keyboard";
import type { Point } from "../../../src/model/point";
import type { RandomSource } from "../../../src/platform/random";
import type { Checks } from "./checks";
import { pick } from "./context";
import type { Screen } from "./screen";
import type { Tally } from "./tally";

/** What one input did, for the log; `ended` when it finished a move (a chain lifted, a blow struck). */
export interface Input {
  readonly what: string;
  readonly ended?: boolean;
}

const keys = ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Escape", "Tab"];

/**
 * A player who touches one screen one input at a time: draws chains of equal bubbles with a finger (with
 * jitter, detours over no bubble, cutting back) or with keys, lifts, cancels, turns the hammer on and
 * strikes, pauses, presses keys, and sometimes does something else while a finger is down.
 */
export class RandomPlayer {
  constructor(
    private readonly rnd: RandomSource,
    private readonly checks: Checks,
    private readonly counts: Tally,
  ) {}

  act(s: Screen): Input {
    if (s.closed) return { what: "away" };
    if (s.dialogs.open > 0) return { what: "reads the dialog" };
    // Something else (another tab's change) dropped the chain in hand.
    if (s.hand && !s.ctl.dragging) s.hand = null;
    if (s.ctl.moving) this.counts.add("input while sliding");
    if (s.hand?.by === "finger") return this.finger(s);
    if (s.hand?.by === "keys") return this.keys(s);
    if (s.model.deletebubble) return this.hammer(s);
    return this.idle(s);
  }

  /** Ends a chain in hand, as every player does before putting the phone down. */
  lift(s: Screen): void {
    if (!s.hand) return;
    if (s.hand.by === "finger") this.release(s, () => s.ctl.releaseChain());
    else s.ctl.key("Escape", 0);
    s.hand = null;
  }

  private idle(s: Screen): Input {
    const { ctl, model } = s;
    const r = this.rnd();
    if (r < 0.64) {
      const start = this.startCell(s);
      const nowhere = this.rnd() < 0.03;
      if (!ctl.startChain(nowhere ? { x: -30, y: -30 } : this.at(s, start))) return { what: "down refused" };
      s.hand = { by: "finger", cells: nowhere ? [] : this.randomChain(s, start), next: nowhere ? 0 : 1 };
      this.checkChain(s);
      return { what: nowhere ? "down nowhere" : `down ${start}` };
    }
    if (r < 0.72) {
      const start = this.startCell(s);
      ctl.key(" ", start);
      if (!ctl.keyChain) return { what: `space ${start} refused` };
      s.hand = { by: "keys", cells: this.randomChain(s, start), next: 1 };
      this.checkChain(s);
      return { what: `space ${start}` };
    }
    if (r < 0.84) {
      const before = s.dialogs.insufficient;
      ctl.hammerButton();
      this.checks.same(
        model.deletebubble,
        s.dialogs.insufficient === before,
        "hammer mode, or too few coins said",
      );
      return { what: model.deletebubble ? "hammer on" : "hammer unpaid" };
    }
    if (r < 0.89) {
      void ctl.pause();
      return { what: "pause" };
    }
    if (r < 0.95) {
      const key = keys[pick(this.rnd, keys.length)];
      ctl.key(key, pick(this.rnd, s.count));
      return { what: key };
    }
    return { what: "looks" };
  }

  private finger(s: Screen): Input {
    const { ctl } = s;
    const hand = s.hand;
    if (!hand) return { what: "no hand" };
    if (hand.next < hand.cells.length) {
      const i = hand.cells[hand.next];
      const detour = this.between(s, hand.cells[hand.next - 1], i);
      if (detour && this.rnd() < 0.3) ctl.follow(detour);
      ctl.follow(this.at(s, i));
      // The cell the chain acted on last is passed over once: a second movement takes it.
      if (chainCells(s.model).at(-1) !== i) ctl.follow(this.at(s, i));
      hand.next++;
      this.checkChain(s);
      if (hand.next >= 3 && hand.next === hand.cells.length && this.rnd() < 0.15) {
        const j = pick(this.rnd, hand.next - 1);
        ctl.follow(this.at(s, hand.cells[j]));
        hand.cells = hand.cells.slice(0, j + 1);
        hand.next = j + 1;
        this.checkChain(s);
        return { what: `back to ${hand.cells[j]}` };
      }
      return { what: `over ${i}` };
    }
    const r = this.rnd();
    s.hand = null;
    if (r < 0.82) return this.release(s, () => ctl.releaseChain());
    if (r < 0.9) {
      ctl.dropChain();
      return { what: "cancel" };
    }
    // A mouse on a button or a key while the finger is down: the chain is dropped.
    if (r < 0.94) ctl.hammerButton();
    else if (r < 0.97) void ctl.pause();
    else ctl.key("ArrowUp", hand.cells[0] ?? 0);
    this.checks.ok(!ctl.dragging, "another input drops the finger's chain");
    return { what: "other input" };
  }

  private keys(s: Screen): Input {
    const { ctl } = s;
    const hand = s.hand;
    if (!hand) return { what: "no hand" };
    if (hand.next < hand.cells.length && this.rnd() < 0.9) {
      const i = hand.cells[hand.next++];
      ctl.key(" ", i);
      this.checkChain(s);
      return { what: `space ${i}` };
    }
    s.hand = null;
    const last = chainCells(s.model).at(-1) ?? 0;
    if (this.rnd() < 0.85) return this.release(s, () => ctl.key(" ", last));
    ctl.key("Escape", last);
    return { what: "escape" };
  }

  private hammer(s: Screen): Input {
    const { ctl, model } = s;
    const r = this.rnd();
    if (r < 0.8) {
      const i = pick(this.rnd, s.count);
      const v = model.dataList[i].value;
      const blows = s.commits.blows;
      if (r < 0.65) ctl.hammer(i);
      else ctl.key(" ", i);
      if (s.commits.blows === blows) return { what: `strike ${i} refused` };
      this.checks.ok(!model.deletebubble, "hammer mode off after a blow");
      if (v > 8)
        this.checks.ok(!model.dataList.some((c) => c.value === v), "no bubble of the struck value left");
      return { what: `strike ${i}`, ended: true };
    }
    if (r < 0.9) ctl.key("Escape", 0);
    else ctl.hammerButton();
    this.checks.ok(!model.deletebubble, "hammer mode off");
    return { what: "hammer off" };
  }

  /** Lifts (or presses Space on the chain's end): a chain of two or more merges and scores its sum. */
  private release(s: Screen, lift: () => void): Input {
    const { ctl, model } = s;
    const chain = chainCells(model);
    const sum = chain.reduce((t, i) => t + model.dataList[i].value, 0);
    const score = model.score;
    lift();
    // Dropped: another tab had moved the game on, and it is taken in instead.
    if (!ctl.moving) return { what: "lift dropped", ended: true };
    const merged = chain.length >= 2;
    this.checks.same(model.score, merged ? counted(score, sum) : score, "a merge scores its chain's sum");
    s.sliding = merged ? chain.length - 1 : 0;
    return { what: merged ? `merge ${chain.length}` : "lift", ended: true };
  }

  private checkChain(s: Screen): void {
    const hand = s.hand;
    if (hand)
      this.checks.same(chainCells(s.model), hand.cells.slice(0, hand.next), "the chain follows the finger");
  }

  /** Mostly a bubble with an equal neighbour, as a player aims. */
  private startCell(s: Screen): number {
    const cells = s.model.dataList;
    const paired = cells.flatMap((c, i) =>
      c.nearElement.some((n) => cells[n].value === c.value) ? [i] : [],
    );
    return paired.length > 0 && this.rnd() < 0.85
      ? paired[pick(this.rnd, paired.length)]
      : pick(this.rnd, s.count);
  }

  /** A walk over equal neighbours from `start`: mostly a few cells, sometimes one alone. */
  private randomChain(s: Screen, start: number): number[] {
    const cells = s.model.dataList;
    const chain = [start];
    const length = 1 + pick(this.rnd, this.rnd() < 0.3 ? 2 : 8);
    while (chain.length < length) {
      const last = chain[chain.length - 1];
      const next = cells[last].nearElement.filter(
        (n) => cells[n].value === cells[last].value && !chain.includes(n),
      );
      if (next.length === 0) break;
      chain.push(next[pick(this.rnd, next.length)]);
    }
    return chain;
  }

  /** A finger over cell `i`: up to 25 px off its centre each way (the hit radius is 40). */
  private at(s: Screen, i: number): Point {
    const c = s.model.positionOffsets[i];
    return { x: c.x + (this.rnd() - 0.5) * 50, y: c.y + (this.rnd() - 0.5) * 50 };
  }

  /** Half-way between two cells' centres, when that is over no bubble. */
  private between(s: Screen, a: number, b: number): Point | null {
    const { positionOffsets: offs, sizeOfbubbule } = s.model;
    const mid = { x: (offs[a].x + offs[b].x) / 2, y: (offs[a].y + offs[b].y) / 2 };
    const r = (sizeOfbubbule ?? 0) / 2;
    return offs.every((c) => Math.hypot(mid.x - c.x, mid.y - c.y) >= r) ? mid : null;
  }
}
