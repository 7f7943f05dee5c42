// @ts-check
/**
 * `npm run mutate`: mutation testing of the stored game's code against the unit tests. Reports go to
 * reports/mutation/; a rerun tries only the mutants whose code or tests changed since.
 * @type {import("@stryker-mutator/api/core").PartialStrykerOptions}
 */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.mutate.config.ts" },
  mutate: [
    "src/platform/store.ts",
    "src/platform/transaction.ts",
    "src/platform/memorystore.ts",
    "src/platform/idbstore.ts",
    "src/platform/carryover.ts",
    "src/platform/journal.ts",
    "src/core/modestore.ts",
    "src/core/gamesave.ts",
    "src/core/coinaccount.ts",
    "src/core/follower.ts",
    "src/core/hintkey.ts",
    "src/core/gamecontroller.ts",
    "src/sevice/coin.ts",
  ],
  coverageAnalysis: "perTest",
  // The machine is shared: four test processes at most.
  concurrency: 4,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  incremental: true,
  incrementalFile: "reports/mutation/incremental.json",
  tempDirName: "reports/.stryker-tmp",
  cleanTempDir: "always",
  thresholds: { high: 90, low: 85, break: null },
};
