import { createHash } from "node:crypto";

/** Every step of a fuzz run, kept as a digest: two runs of one seed must give the same one. */
export class StepLog {
  private readonly hash = createHash("sha256");
  /** The last lines, to say what led up to a failure. */
  private readonly recent: string[] = [];
  lines = 0;

  add(line: string): void {
    this.hash.update(line);
    this.hash.update("\n");
    this.lines++;
    this.recent.push(line);
    if (this.recent.length > 70) this.recent.shift();
  }

  tail(): string {
    return this.recent.join(" · ");
  }

  digest(): string {
    return this.hash.copy().digest("hex");
  }
}
