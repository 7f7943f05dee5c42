/*
 * Checks the option parser directly, and the --help path through a child process, since only a
 * real run shows the exit code and that no result headings are printed.
 */
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { parseOptions, usage } from "./options";

describe("the bench's options", () => {
  it("--help lists every option and runs nothing", () => {
    // The child's time limit is shorter than the test's 70 seconds, so a hang is killed first and
    // fails the status check.
    const run = spawnSync(process.execPath, [resolve(import.meta.dirname, "run.mjs"), "--help"], {
      encoding: "utf8",
      timeout: 60_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout).not.toMatch(/^== /m);
    for (const option of [
      "--help",
      "--dist",
      "--peer",
      "--throttle",
      "--moves",
      "--save-traces",
      "--no-trace",
    ])
      expect(run.stdout).toContain(option);
  }, 70_000);

  it.each<[string[], Partial<ReturnType<typeof parseOptions>>]>([
    [["--no-trace", "--moves", "50", "hex"], { trace: false, moves: 50, modes: ["hex"] }],
    [["--throttle", "4", "--peer", "p"], { throttles: [4] }],
  ])("reads %j", (argv, expected) => {
    expect(parseOptions(argv)).toMatchObject(expected as object);
    expect(usage).toContain("--categories");
  });
});
