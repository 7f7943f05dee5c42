import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface AxeResult {
  violations: Array<{
    id: string;
    impact: string | null;
    nodes: Array<{ target: unknown[]; any: Array<{ data: unknown }> }>;
  }>;
}

/** axe's serious and critical findings; colour contrast aside: the game's own colours stay (see `contrastFindings`). */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    () => (window as unknown as { axe: { run(): Promise<AxeResult> } }).axe.run() as Promise<AxeResult>,
  );
  const grave = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // CONTRAST=1 lists what axe says of the colours, for a person to weigh.
  if (process.env.CONTRAST) {
    for (const v of grave.filter((v) => v.id === "color-contrast"))
      for (const n of v.nodes) console.log("contrast", JSON.stringify([n.target, n.any[0]?.data]));
  }
  return grave
    .filter((v) => v.id !== "color-contrast")
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(" ")}`);
}

/** What axe finds of the colours: every text against what is behind it. */
export async function contrastFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(o: object): Promise<AxeResult> } }).axe.run({
        runOnly: ["color-contrast"],
      }) as Promise<AxeResult>,
  );
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${JSON.stringify(n.target)} ${JSON.stringify(n.any[0]?.data)}`),
  );
}
