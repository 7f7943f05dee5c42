import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

/** Rules, moves, stores and components, in Node: also what `npm run mutate` runs against each mutant. */
export const unitProject = {
  extends: true as const,
  test: {
    name: "unit",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "bench/**/*.test.ts"],
    environment: "node" as const,
  },
};

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      unitProject,
      {
        extends: true,
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          // Built and served once for all files; each file drives its own Chromium.
          globalSetup: ["tests/browser/globalsetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      // The cross-engine part: the same files once per engine, each run a project of its own. They run
      // after the Chromium tests, whose timing-sensitive cases then keep the machine to themselves.
      ...(["chromium", "firefox", "webkit"] as const).map((engine) => ({
        extends: true as const,
        test: {
          name: `engines-${engine}`,
          include: ["tests/engines/**/*.test.ts"],
          environment: "node",
          provide: { engine },
          sequence: { groupOrder: 1 },
          // Built once for all three; each test serves it on a port of its own to a fresh browser.
          globalSetup: ["tests/engines/globalsetup.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      })),
    ],
  },
});
