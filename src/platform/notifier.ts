/** An observable model: listeners are told "something changed" and re-read what they show. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;
  private holding = 0;
  private missed = false;

  addListener(fn: () => void): void {
    if (!this.disposed) this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /**
   * Runs `fn` and tells the listeners once at its end, if it notified at all: a pointer event brings
   * several finger positions, and the listeners need to see only where they led.
   */
  batch(fn: () => void): void {
    this.holding++;
    try {
      fn();
    } finally {
      this.holding--;
      if (this.holding === 0 && this.missed) {
        this.missed = false;
        this.notifyListeners();
      }
    }
  }

  notifyListeners(): void {
    if (this.disposed) return;
    if (this.holding > 0) {
      this.missed = true;
      return;
    }
    // A copy, so a listener that unsubscribes while being told does not skip its neighbour.
    for (const fn of [...this.listeners]) fn();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
