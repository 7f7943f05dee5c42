import type { Page } from "playwright-core";

export type Rgb = [number, number, number];

/**
 * The colour the player sees at window point (x, y): a 1 × 1 screenshot there, decoded by the page's own
 * image decoder (a canvas), so no PNG code is needed here.
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
    scale: "css",
  });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d context");
    g.drawImage(img, 0, 0, 1, 1);
    const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
    return [r, gr, b] as Rgb;
  }, png.toString("base64"));
}
