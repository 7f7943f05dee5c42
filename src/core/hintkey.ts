import type { IntReader } from "../platform/store";
import type { FirstRunHint } from "./firstrun";
import type { ModeStoreData } from "./modestore";

/** The stored end of a board's first-run hint: written with the commit of the first merge, kept by every tab. */
export class HintKey {
  /** The first merge here ended the hint: its key goes with the next commit of the board. */
  private owed = false;
  /** The key was in the store (so a tab that finds it gone writes it back). */
  private seen = false;

  constructor(
    private readonly keys: ModeStoreData,
    private readonly hint: FirstRunHint,
  ) {}

  get due(): boolean {
    return this.owed;
  }

  restore(store: IntReader): void {
    this.seen = this.keys.hintSeen(store);
    this.hint.restored(this.seen);
  }

  ended(): void {
    this.owed = true;
  }

  stored(): void {
    this.seen = true;
    this.owed = false;
  }

  /** What other tabs stored: the hint ended there too. True when the key went missing and is to be written back. */
  takeIn(store: IntReader): boolean {
    if (this.keys.hintSeen(store)) {
      this.seen = true;
      this.hint.endedElsewhere();
      return false;
    }
    if (!this.seen) return false;
    this.owed = true;
    return true;
  }
}
