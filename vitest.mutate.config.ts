import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { unitProject } from "./vitest.config";

/** The unit project alone: the tests `npm run mutate` runs against each mutant. */
export default defineConfig({
  plugins: [preact()],
  test: { projects: [unitProject] },
});
