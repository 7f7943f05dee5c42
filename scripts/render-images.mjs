// Renders the game's images from the drawings in art/:
// - every art/<name>.svg as a small optimised SVG in src/assets/images/ (the browser draws vectors as well
//   as a raster, and sharp at any size); text is outlined, so no device's fonts change the look;
// - the app icons and the favicon as PNG at their own sizes in public/icons/ and src/assets/icons/;
// - the install prompt's pictures of the boards, art/screenshots/<board>.svg, as PNG in public/screenshots/.
// Usage: npm run images [-- name ... | icons | screenshots]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { optimize } from "svgo";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artDir = join(root, "art");
const outDir = join(root, "src/assets/images");
const iconDir = join(root, "public/icons");
const faviconDir = join(root, "src/assets/icons");
const shotArtDir = join(artDir, "screenshots");
const shotDir = join(root, "public/screenshots");
// Twice the 360 × 740 column: sharp on a phone's install sheet, and small as flat colours compress.
const SHOT_WIDTH = 720;
const ICON_BACKGROUND = "#191C28";

// The logo's digits are Liberation Sans Bold (Debian's fonts-liberation), Arial's metric twin and what
// Chromium draws for sans-serif here. Fonts are looked up among the system's only when rendering.
const FONT = {
  loadSystemFonts: true,
  defaultFontFamily: "Liberation Sans",
  sansSerifFamily: "Liberation Sans",
};

// `art` is the radius, as a fraction of the icon's side, of the smallest circle around the logo.
// Maskable icons may be cropped to a circle of 0.4: the logo stays a little inside it.
// Apple's icons get their corners rounded by the system, so they are square and opaque.
const ICONS = [
  { dir: iconDir, file: "icon-192.png", size: 192, art: 0.44, corner: 0.22 },
  { dir: iconDir, file: "icon-512.png", size: 512, art: 0.44, corner: 0.22 },
  { dir: iconDir, file: "maskable-512.png", size: 512, art: 0.37, corner: 0 },
  { dir: iconDir, file: "apple-touch-icon-180.png", size: 180, art: 0.42, corner: 0 },
  // A tab shows it at 16 to 32 px: 48 covers a 1.5× screen, and three times less bytes than 192 would.
  { dir: faviconDir, file: "favicon-48.png", size: 48, art: 0.44, corner: 0.22 },
];

// The game tints these through their alpha (CSS mask), so only alpha may carry information.
const MASK_GLYPHS = new Set([
  "lockicon",
  "cancleicon",
  "homeicon",
  "replayicon",
  "hammericon",
  "trophyicon",
  "circleicon",
  "hexicon",
]);

function viewBox(name, svg) {
  const m = svg.match(/viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/);
  if (!m) throw new Error(`${name}.svg has no viewBox`);
  return { x: Number(m[1]), y: Number(m[2]), width: Number(m[3]), height: Number(m[4]) };
}

// A group that carries font attributes holds the drawing's text: it becomes one path in the group's fill.
function outlineText(name, svg) {
  const box = viewBox(name, svg);
  return svg.replace(/<g\b[^>]*\bfont-family="[^"]*"[^>]*>[\s\S]*?<\/g>/g, (group) => {
    const fill = group.match(/^<g\b[^>]*\bfill="([^"]+)"/)?.[1] ?? "#000";
    const texts = group.match(/<text\b/g)?.length ?? 0;
    const alone = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box.x} ${box.y} ${box.width} ${box.height}">${group}</svg>`;
    const paths = [...new Resvg(alone, { font: FONT }).toString().matchAll(/<path\b[^>]*\bd="([^"]+)"/g)];
    if (paths.length < texts)
      throw new Error(
        `${name}.svg: ${texts - paths.length} text(s) drawn with no font: install fonts-liberation`,
      );
    return `<path fill="${fill}" d="${paths.map((p) => p[1]).join(" ")}"/>`;
  });
}

function optimiseSvg(name, svg) {
  const box = viewBox(name, svg);
  const { data } = optimize(outlineText(name, svg), {
    multipass: true,
    // A tenth of a unit is under a device pixel at every size the game shows.
    floatPrecision: 1,
    plugins: ["preset-default"],
  });
  // The natural size the PNGs had, so an image sized by one side only keeps its proportions and width.
  if (/<svg[^>]*\bwidth=/.test(data)) return data;
  return data.replace("<svg", `<svg width="${box.width}" height="${box.height}"`);
}

// Glyphs must stay white on transparent, or the tint through their alpha would lose what was drawn.
function checkGlyph(name, svg) {
  const colours = new Set(
    [...svg.matchAll(/(?:fill|stroke)="(#[0-9a-fA-F]{3,6})"/g)].map((m) => m[1].toLowerCase()),
  );
  for (const c of colours) {
    if (!["#fff", "#ffffff", "#000", "#000000"].includes(c)) console.warn(`warning: ${name} draws in ${c}`);
  }
}

function renderPixels(svg, size, fitTo = { mode: "width", value: size }) {
  const img = new Resvg(svg, { font: FONT, fitTo }).render();
  return { width: img.width, height: img.height, rgba: img.pixels, png: () => img.asPng() };
}

// --- the smallest circle around the logo's visible pixels (Welzl's, in its iterative form) ---

function circleOf2(a, b) {
  const x = (a.x + b.x) / 2;
  const y = (a.y + b.y) / 2;
  return { x, y, r: Math.hypot(a.x - x, a.y - y) };
}

function circleOf3(a, b, c) {
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  if (Math.abs(d) < 1e-9) {
    // Collinear: the widest pair spans the other.
    const pairs = [circleOf2(a, b), circleOf2(a, c), circleOf2(b, c)];
    return pairs.reduce((m, p) => (p.r > m.r ? p : m));
  }
  const sa = a.x * a.x + a.y * a.y;
  const sb = b.x * b.x + b.y * b.y;
  const sc = c.x * c.x + c.y * c.y;
  const x = (sa * (b.y - c.y) + sb * (c.y - a.y) + sc * (a.y - b.y)) / d;
  const y = (sa * (c.x - b.x) + sb * (a.x - c.x) + sc * (b.x - a.x)) / d;
  return { x, y, r: Math.hypot(a.x - x, a.y - y) };
}

const inside = (c, p) => Math.hypot(p.x - c.x, p.y - c.y) <= c.r + 1e-7;

function enclosingCircle({ width, height, rgba }) {
  const seen = (x, y) => x >= 0 && y >= 0 && x < width && y < height && rgba[(y * width + x) * 4 + 3] >= 16;
  // Only edge pixels can lie on the circle; their outer corners bound the artwork.
  const pts = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!seen(x, y)) continue;
      if (seen(x - 1, y) && seen(x + 1, y) && seen(x, y - 1) && seen(x, y + 1)) continue;
      pts.push({ x, y }, { x: x + 1, y }, { x, y: y + 1 }, { x: x + 1, y: y + 1 });
    }
  }
  if (pts.length === 0) throw new Error("logo has no visible pixels");
  // A fixed shuffle keeps the expected linear time and the run repeatable.
  let seed = 1;
  for (let i = pts.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [pts[i], pts[j]] = [pts[j], pts[i]];
  }
  let c = { x: pts[0].x, y: pts[0].y, r: 0 };
  for (let i = 1; i < pts.length; i++) {
    if (inside(c, pts[i])) continue;
    c = { x: pts[i].x, y: pts[i].y, r: 0 };
    for (let j = 0; j < i; j++) {
      if (inside(c, pts[j])) continue;
      c = circleOf2(pts[i], pts[j]);
      for (let k = 0; k < j; k++) if (!inside(c, pts[k])) c = circleOf3(pts[i], pts[j], pts[k]);
    }
  }
  return c;
}

// The logo, scaled and placed so its enclosing circle sits centred, on the icon's background.
function iconSvg(logo, circle, icon) {
  const box = viewBox("logo", logo);
  const scale = (icon.art * icon.size) / circle.r;
  const x = icon.size / 2 - circle.x * scale;
  const y = icon.size / 2 - circle.y * scale;
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  const r = icon.corner * icon.size;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="0 0 ${icon.size} ${icon.size}">` +
    `<rect width="${icon.size}" height="${icon.size}" rx="${r}" fill="${ICON_BACKGROUND}"/>` +
    `<svg x="${x}" y="${y}" width="${box.width * scale}" height="${box.height * scale}" viewBox="${box.x} ${box.y} ${box.width} ${box.height}">${inner}</svg>` +
    "</svg>"
  );
}

function renderIcons(logo) {
  // The circle is found on a 1024 px render of the logo, in the logo's own units.
  const side = 1024;
  const big = renderPixels(logo, side);
  const unit = viewBox("logo", logo).width / side;
  const px = enclosingCircle(big);
  const circle = { x: px.x * unit, y: px.y * unit, r: px.r * unit };
  for (const icon of ICONS) {
    const png = renderPixels(iconSvg(logo, circle, icon), icon.size).png();
    mkdirSync(icon.dir, { recursive: true });
    writeFileSync(join(icon.dir, icon.file), png);
    console.log(`${icon.file} ${icon.size}x${icon.size} ${png.length} bytes`);
  }
}

function renderScreenshots() {
  mkdirSync(shotDir, { recursive: true });
  for (const file of readdirSync(shotArtDir).filter((f) => f.endsWith(".svg"))) {
    const img = renderPixels(readFileSync(join(shotArtDir, file), "utf8"), SHOT_WIDTH);
    const png = img.png();
    const out = `${file.slice(0, -4)}.png`;
    writeFileSync(join(shotDir, out), png);
    console.log(`${out} ${img.width}x${img.height} ${png.length} bytes`);
  }
}

function main() {
  const wanted = process.argv.slice(2);
  const icons = wanted.length === 0 || wanted.includes("icons");
  const shots = wanted.length === 0 || wanted.includes("screenshots");
  const names = readdirSync(artDir)
    .filter((f) => f.endsWith(".svg"))
    .map((f) => f.slice(0, -4))
    .filter((n) => wanted.length === 0 || wanted.includes(n))
    .sort();
  if (names.length === 0 && !icons && !shots) throw new Error("no matching art/*.svg");
  mkdirSync(outDir, { recursive: true });
  for (const name of names) {
    const svg = optimiseSvg(name, readFileSync(join(artDir, `${name}.svg`), "utf8"));
    if (MASK_GLYPHS.has(name)) checkGlyph(name, svg);
    writeFileSync(join(outDir, `${name}.svg`), svg);
    console.log(`${name}.svg ${svg.length} bytes`);
  }
  if (icons) renderIcons(optimiseSvg("logo", readFileSync(join(artDir, "logo.svg"), "utf8")));
  if (shots) renderScreenshots();
}

main();
