import type { RandomSource } from "../../../src/platform/random";
import type { ManualQueue } from "../queue";
import type { Checks } from "./checks";
import type { Ledger } from "./ledger";
import type { StepLog } from "./steplog";
import type { Tally } from "./tally";

/** What every tab and screen of one fuzz run shares. */
export interface FuzzContext {
  /** The one queue of every transaction, delivery, slide's end and dialog's answer. */
  readonly queue: ManualQueue;
  /** The run's seeded draws: the player's inputs, the interleaving, the disk's refusals, the answers. */
  readonly rnd: RandomSource;
  /** Share of commits the disk refuses. */
  readonly faults: number;
  readonly ledger: Ledger;
  readonly checks: Checks;
  readonly log: StepLog;
  readonly tally: Tally;
}

export function pick(rnd: RandomSource, n: number): number {
  return Math.min(n - 1, Math.floor(rnd() * n));
}
