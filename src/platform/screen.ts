import { useEffect, useState } from "preact/hooks";
import "./screen.css";

export interface ScreenSize {
  /** The column's size in the game's logical pixels: never narrower than the reference column. */
  readonly width: number;
  readonly height: number;
  /** Window pixels per logical pixel: below 1 on a column narrower than the reference. */
  readonly scale: number;
}

/** Every fixed size of the game is given for a column this wide. */
export const REFERENCE_WIDTH = 360;

let cached: ScreenSize | null = null;

if (typeof window !== "undefined") {
  // Reading the window's size can force a style pass mid-frame: read it once per change of size.
  const forget = () => {
    cached = null;
  };
  window.addEventListener("resize", forget, true);
  window.addEventListener("orientationchange", forget, true);
}

/**
 * The app's column: as wide as the window but at most half as wide as it is high, full height. A column
 * narrower than the reference is laid out as the reference one and drawn smaller, so nothing is cut.
 */
export function columnSize(windowWidth: number, windowHeight: number): ScreenSize {
  const width = Math.min(windowWidth, windowHeight / 2);
  if (width >= REFERENCE_WIDTH) return { width, height: windowHeight, scale: 1 };
  const scale = width / REFERENCE_WIDTH;
  return { width: REFERENCE_WIDTH, height: windowHeight / scale, scale };
}

export function getScreenSize(): ScreenSize {
  if (typeof window === "undefined") return { width: 390, height: 844, scale: 1 };
  cached ??= columnSize(window.innerWidth, window.innerHeight);
  return cached;
}

const watchers = new Set<() => void>();
let frame = 0;

function onViewportChange(): void {
  // Several resize events arrive per rotation: answer once per frame.
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    for (const fn of [...watchers]) fn();
  });
}

function watch(fn: () => void): () => void {
  if (watchers.size === 0) {
    window.addEventListener("resize", onViewportChange);
    window.addEventListener("orientationchange", onViewportChange);
  }
  watchers.add(fn);
  return () => {
    watchers.delete(fn);
    if (watchers.size === 0) {
      window.removeEventListener("resize", onViewportChange);
      window.removeEventListener("orientationchange", onViewportChange);
    }
  };
}

/** The screen size, re-rendering the component when the window changes size or orientation. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(getScreenSize);
  useEffect(
    () =>
      watch(() =>
        setSize((old) => {
          const next = getScreenSize();
          return next.width === old.width && next.height === old.height && next.scale === old.scale
            ? old
            : next;
        }),
      ),
    [],
  );
  return size;
}

let barsHidden = false;

/** Marks an element that reads every finger itself (the board): no browser gesture may start on it. */
export const ownGestures = "data-own-gestures";

/**
 * Full screen as far as a page may ask without a gesture: the manifest's fullscreen display covers the
 * installed app; here the page stops the browser's own touch behaviour (menus, selection). A pinch
 * zooms anywhere but on an element marked `ownGestures`.
 */
export function hideSystemBars(): void {
  if (barsHidden || typeof document === "undefined") return;
  barsHidden = true;
  const stop = (e: Event) => e.preventDefault();
  document.addEventListener("contextmenu", stop);
  // Safari pinches through touch-action; a gesture event on the board can be refused.
  document.addEventListener("gesturestart", (e) => {
    if (e.target instanceof Element && e.target.closest(`[${ownGestures}]`)) e.preventDefault();
  });
  document.addEventListener("dblclick", stop);
  document.addEventListener("selectstart", stop);
}
