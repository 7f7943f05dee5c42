import type { CommitOptions, IntStore, StoreTx } from "../../../src/platform/store";
import type { TabStore } from "../store";
import { copyDisk, type DiskState } from "./diskgame";

/** One transaction: what it found and what it left (the same when it wrote nothing); whether the disk refused it. */
export interface TxRecord {
  readonly before: DiskState;
  readonly after: DiskState;
  readonly refused: boolean;
}

const refuseAll = () => true;

/**
 * One game screen's view of its tab's store, on a disk that is sometimes full: the commits `refuse` picks
 * are refused whole, and the screen's last transaction is kept for the test to read.
 */
export class FaultyStore implements IntStore {
  private last: TxRecord | null = null;

  constructor(
    private readonly tab: TabStore,
    private readonly refuse: () => boolean,
  ) {}

  getInt(key: string): number | undefined {
    return this.tab.getInt(key);
  }

  getMeta(name: string): number | undefined {
    return this.tab.getMeta(name);
  }

  watch(fn: (keys: readonly string[]) => void): () => void {
    return this.tab.watch(fn);
  }

  transact<T>(run: (tx: StoreTx) => T, options?: CommitOptions): Promise<T> {
    const { disk } = this.tab;
    let before: DiskState | null = null;
    let refused = false;
    const done = this.tab.transact((tx) => {
      before = copyDisk(disk);
      const result = run(tx);
      // Decided once the commit has made up its mind to write: a stale one writes nothing either way.
      refused = this.refuse();
      disk.failWrite = refused ? refuseAll : null;
      return result;
    }, options);
    const keep = () => {
      disk.failWrite = null;
      if (before) this.last = { before, after: copyDisk(disk), refused };
    };
    return done.then(
      (result) => {
        keep();
        return result;
      },
      (e: unknown) => {
        keep();
        throw e;
      },
    );
  }

  /** The last transaction, once: null when none ran since (a commit superseded before its turn). */
  take(): TxRecord | null {
    const { last } = this;
    this.last = null;
    return last;
  }
}
