// The benchmarks, one step after the other: `npm run bench`. Add a step to the list to add a bench.
import { spawnSync } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
/** --help lists the options and runs nothing: only the browser bench reads options, and it prints them. */
const help = args.includes("--help") || args.includes("-h");

/** Each step is one command run from the project root; its output goes straight to the console. */
const steps = [
  {
    name: "board rules and moves (Node)",
    command: process.execPath,
    args: ["--expose-gc", "--import", "tsx", "bench/rules.ts"],
  },
  {
    name: "the production app in Chromium: frames, main-thread work, line latency, heap, size, first visit",
    command: process.execPath,
    // Every option goes through; `npm run bench -- --help` lists them.
    args: ["--import", "tsx", "bench/browser.ts", ...args],
  },
];

let failed = 0;
for (const step of help ? steps.slice(-1) : steps) {
  if (!help) console.log(`\n== ${step.name}`);
  const run = spawnSync(step.command, step.args, { cwd: root, stdio: "inherit" });
  if (run.status !== 0) {
    failed++;
    console.error(`== ${step.name}: failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
