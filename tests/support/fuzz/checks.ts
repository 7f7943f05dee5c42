import { expect } from "vitest";

/**
 * The checks of a fuzz's hot loop: cheap while they hold, the usual diff (and where it happened) when one
 * fails. A check that fails inside a promise callback is kept and raised by the loop at its next step.
 */
export class Checks {
  /** Says where a failing check was: the step, and what led up to it. */
  where: () => string = () => "";
  private failure: unknown = null;

  same<T>(actual: T, expected: T, what: string): void {
    if (JSON.stringify(actual) !== JSON.stringify(expected))
      expect(actual, `${what} ${this.where()}`).toEqual(expected);
  }

  ok(condition: boolean, what: string): void {
    if (!condition) expect(condition, `${what} ${this.where()}`).toBe(true);
  }

  /** Runs checks where a throw would be lost (a promise callback): the first failure waits for `raise`. */
  guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.failure ??= e;
    }
  }

  raise(): void {
    if (this.failure !== null) throw this.failure;
  }
}
