/** An observable model: listeners are told "something changed" and re-read what they show. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;

  addListener(fn: () => void): void {
    if (!this.disposed) this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // A copy, so a listener that unsubscribes while being told does not skip its neighbour.
    for (const fn of [...this.listeners]) fn();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
