// Renders art/<name>.svg to public/assets/images/<name>.png with headless Chromium,
// then re-encodes each PNG ourselves so the files stay small for phones.
// The "icons" step composes art/logo.svg onto the app icons in public/icons/.
// Usage: npm run images [-- name ... | icons]
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artDir = join(root, "art");
const outDir = join(root, "public/assets/images");
const iconDir = join(root, "public/icons");
const ICON_BACKGROUND = "#191C28";

// `art` is the radius, as a fraction of the icon's side, of the smallest circle around the logo.
// Maskable icons may be cropped to a circle of 0.4: the logo stays a little inside it.
// Apple's icons get their corners rounded by the system, so they are square and opaque.
const ICONS = [
  { file: "icon-192.png", size: 192, art: 0.44, corner: 0.22 },
  { file: "icon-512.png", size: 512, art: 0.44, corner: 0.22 },
  { file: "maskable-512.png", size: 512, art: 0.37, corner: 0 },
  { file: "apple-touch-icon-180.png", size: 180, art: 0.42, corner: 0 },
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
const LONG_SIDE = { logo: 512 };
const DEFAULT_LONG_SIDE = 256;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: set CHROMIUM_PATH or put chromium on PATH");
}

function outputSize(name, svg) {
  const m = svg.match(/viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/);
  if (!m) throw new Error(`${name}.svg has no viewBox`);
  const vw = Number(m[3]);
  const vh = Number(m[4]);
  const long = LONG_SIDE[name] ?? DEFAULT_LONG_SIDE;
  const scale = long / Math.max(vw, vh);
  return { width: Math.round(vw * scale), height: Math.round(vh * scale) };
}

// --- minimal PNG codec (8-bit, non-interlaced), enough for Chromium's screenshots ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function decodePng(buf) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      if (data[8] !== 8 || data[12] !== 0) throw new Error("unsupported PNG layout");
    } else if (type === "IDAT") idat.push(data);
    pos += 12 + len;
  }
  const channels = { 2: 3, 6: 4 }[colorType];
  if (!channels) throw new Error(`unsupported PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = px.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0;
      const b = up[i];
      const c = i >= channels ? up[i - channels] : 0;
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      row[i] = (src[i] + pred) & 0xff;
    }
  }
  // Always hand back RGBA.
  if (channels === 4) return { width, height, rgba: px };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    px.copy(rgba, i * 4, i * 3, i * 3 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

// Picks the PNG filter per row by the usual smallest-sum-of-magnitudes heuristic.
function encodePng(width, height, px, channels, colorType) {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const zero = Buffer.alloc(stride);
  const cand = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : zero;
    let best = -1;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = up[i];
        const c = i >= channels ? up[i - channels] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (row[i] - pred) & 0xff;
        cand[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        out[y * (stride + 1)] = f;
        cand.copy(out, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error("filter selection failed");
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(out, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Glyphs: keep alpha only, with the colour forced to exact white.
// Warns if the artwork had any visible non-white pixel, since that would be lost.
function encodeGlyph(name, { width, height, rgba }) {
  const out = Buffer.alloc(width * height * 4, 255);
  let offWhite = 0;
  for (let i = 0; i < width * height; i++) {
    const alpha = rgba[i * 4 + 3];
    if (alpha > 32 && Math.min(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]) < 240) offWhite++;
    out[i * 4 + 3] = alpha;
  }
  if (offWhite) console.warn(`warning: ${name} has ${offWhite} non-white pixels`);
  return encodePng(width, height, out, 4, 6);
}

// Opaque artwork needs no alpha channel.
function encodeOpaque({ width, height, rgba }) {
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    if (rgba[i * 4 + 3] !== 255) throw new Error("opaque icon has transparent pixels");
    rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
  }
  return encodePng(width, height, rgb, 3, 2);
}

// Fully transparent pixels get zeroed colour so they compress to nothing.
function encodeColour({ width, height, rgba }) {
  for (let i = 0; i < width * height; i++) {
    if (rgba[i * 4 + 3] === 0) rgba.fill(0, i * 4, i * 4 + 3);
  }
  return encodePng(width, height, rgba, 4, 6);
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

async function renderSvg(page, svg, width, height, background = "transparent", corner = 0, art = null) {
  await page.setViewportSize({ width, height });
  // `art` places the SVG, drawn at its own size, by offset and scale inside the box.
  const place = art
    ? `position:absolute;left:0;top:0;width:${art.side}px;height:${art.side}px;` +
      `transform-origin:0 0;transform:translate(${art.x}px,${art.y}px) scale(${art.scale})`
    : "width:100%;height:100%";
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}` +
      `#box{position:relative;overflow:hidden;width:${width}px;height:${height}px;` +
      `background:${background};border-radius:${corner}px}` +
      `#art{${place}}#art svg{display:block;width:100%;height:100%}</style>` +
      `<div id="box"><div id="art">${svg}</div></div>`,
  );
  const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  return decodePng(shot);
}

async function renderIcons(page) {
  const svg = readFileSync(join(artDir, "logo.svg"), "utf8");
  const side = 1024;
  const circle = enclosingCircle(await renderSvg(page, svg, side, side));
  mkdirSync(iconDir, { recursive: true });
  for (const icon of ICONS) {
    const scale = (icon.art * icon.size) / circle.r;
    const art = {
      side,
      scale,
      x: icon.size / 2 - circle.x * scale,
      y: icon.size / 2 - circle.y * scale,
    };
    const decoded = await renderSvg(
      page,
      svg,
      icon.size,
      icon.size,
      ICON_BACKGROUND,
      icon.corner * icon.size,
      art,
    );
    const png = icon.corner ? encodeColour(decoded) : encodeOpaque(decoded);
    writeFileSync(join(iconDir, icon.file), png);
    console.log(`icons/${icon.file} ${icon.size}x${icon.size} ${png.length} bytes`);
  }
}

async function main() {
  const wanted = process.argv.slice(2);
  const icons = wanted.length === 0 || wanted.includes("icons");
  const names = readdirSync(artDir)
    .filter((f) => f.endsWith(".svg"))
    .map((f) => f.slice(0, -4))
    .filter((n) => wanted.length === 0 || wanted.includes(n))
    .sort();
  if (names.length === 0 && !icons) throw new Error("no matching art/*.svg");
  mkdirSync(outDir, { recursive: true });

  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
    "--disable-gpu",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const name of names) {
      const svg = readFileSync(join(artDir, `${name}.svg`), "utf8");
      const { width, height } = outputSize(name, svg);
      const decoded = await renderSvg(page, svg, width, height);
      const png = MASK_GLYPHS.has(name) ? encodeGlyph(name, decoded) : encodeColour(decoded);
      writeFileSync(join(outDir, `${name}.png`), png);
      console.log(`${name}.png ${width}x${height} ${png.length} bytes`);
    }
    if (icons) await renderIcons(page);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
