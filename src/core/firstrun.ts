import { ChangeNotifier } from "../platform/notifier";

/**
 * Whether a game screen shows the first-run hint: only until the player has merged a chain on this board
 * (stored), and only until the first touch of this visit. Unknown until the store has been read: no hint.
 */
export class FirstRunHint extends ChangeNotifier {
  private seen = true;
  private touched = false;

  get wanted(): boolean {
    return !this.seen && !this.touched;
  }

  /** What the store says when the screen opens. */
  restored(seen: boolean): void {
    this.seen = seen;
    this.notifyListeners();
  }

  /** Another tab has merged on this board: over here too. */
  endedElsewhere(): void {
    if (this.seen) return;
    this.seen = true;
    this.notifyListeners();
  }

  /** The board was touched (or a key started a chain): hidden for the rest of this visit. */
  touch(): void {
    if (this.touched) return;
    this.touched = true;
    this.notifyListeners();
  }

  /** A chain was merged. True when that ends the hint now, so its key is to be written with the merge. */
  merged(): boolean {
    if (this.seen) return false;
    this.seen = true;
    this.touched = true;
    this.notifyListeners();
    return true;
  }
}
