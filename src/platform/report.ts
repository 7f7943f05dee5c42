/**
 * Failures the player never has to act on still get seen: each kind is warned about once on the console,
 * and storage that cannot keep the game raises one notice.
 */
const warned = new Set<string>();

export function report(kind: string, error?: unknown): void {
  if (warned.has(kind)) return;
  warned.add(kind);
  console.warn(`${kind}:`, error instanceof Error ? error.message : (error ?? ""));
}

let savingFails = false;
const watchers = new Set<() => void>();

/** The game could not be made durable: a write was refused, or there is no storage at all. */
export function noteSavingFails(error?: unknown): void {
  report("progress not saved", error);
  if (savingFails) return;
  savingFails = true;
  for (const fn of [...watchers]) fn();
}

export function savingFailed(): boolean {
  return savingFails;
}

/** Told once, when saving first fails. */
export function onSavingFails(fn: () => void): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}
