/** The printed table: one row per figure, our game's value beside the peer's, the target and its mark. */

export interface Row {
  what: string;
  board?: string;
  cpu?: string;
  ours: string;
  peer?: string;
  /** ours / peer, for the figures compared with the peer. */
  ratio?: string;
  target?: string;
  /** Whether the target is met; undefined when the row has none or it cannot be judged. */
  ok?: boolean;
}

export const MISSED = "NOT MET";

const head = ["figure", "board", "CPU", "ours", "peer", "ours/peer", "target", ""];

const cells = (r: Row) => [
  r.what,
  r.board ?? "",
  r.cpu ?? "",
  r.ours,
  r.peer ?? "",
  r.ratio ?? "",
  r.target ?? "",
  r.ok === undefined ? "" : r.ok ? "met" : MISSED,
];

export class Table {
  readonly rows: Row[] = [];

  add(r: Row): void {
    this.rows.push(r);
  }

  /** Takes the rows out (to print a pass's rows as soon as it is over). */
  take(): Table {
    const t = new Table();
    t.rows.push(...this.rows.splice(0));
    return t;
  }

  missed(): number {
    return this.rows.filter((r) => r.ok === false).length;
  }

  print(): void {
    const all = this.rows.map(cells);
    // The peer's columns only when some row has them.
    const shown = head.map((_, i) => i < 4 || i > 5 || all.some((r) => r[i] !== ""));
    const keep = (r: string[]) => r.filter((_, i) => shown[i]);
    const widths = keep(head).map((h, i) => Math.max(h.length, ...all.map((r) => keep(r)[i].length)));
    const line = (r: string[]) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join("  ")
        .trimEnd();
    console.log(line(keep(head)));
    console.log(widths.map((w) => "-".repeat(w)).join("  "));
    for (const r of all) console.log(line(keep(r)));
  }
}
