/** Installed before the game's scripts: puts `entries` into localStorage once per tab, on `origin` only. */
export function seedStorage({ origin, entries }: { origin: string; entries: string[][] }): void {
  if (location.origin !== origin) return;
  try {
    if (sessionStorage.getItem("bench-seeded")) return;
    for (const [k, v] of entries) localStorage.setItem(k, v);
    sessionStorage.setItem("bench-seeded", "1");
  } catch {
    // storage refused: the game runs on its memory store
  }
}
