/**
 * What the test holds the shared store to: one coin account for every tab (the initial balance plus every
 * credit and price a stored commit carried, each once), and every board some tab made.
 */
export class Ledger {
  private readonly made = new Map<string, Set<string>>();

  constructor(public balance: number) {}

  make(prefix: string, board: string): void {
    let boards = this.made.get(prefix);
    if (!boards) {
      boards = new Set();
      this.made.set(prefix, boards);
    }
    boards.add(board);
  }

  madeBySomeTab(prefix: string, board: string): boolean {
    return this.made.get(prefix)?.has(board) === true;
  }
}
