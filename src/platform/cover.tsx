import type { ComponentChild } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";

/*
 * A cover over the whole window, above the app's column and every dialog in it: the column's scale and
 * clipping would keep anything drawn inside it to the column. While a cover is up the column is inert.
 */

interface Cover {
  content: ComponentChild;
}

const covers: Cover[] = [];
const watchers = new Set<() => void>();
/** What had the focus when the first cover came, given back when the last one goes. */
let focusBefore: Element | null = null;

function changed(): void {
  for (const fn of [...watchers]) fn();
}

/** While `content` is not null it covers the whole window; the latest cover is the one shown. */
export function useWindowCover(content: ComponentChild | null): void {
  const [cover] = useState<Cover>(() => ({ content: null }));
  const on = content !== null;
  cover.content = content;
  useLayoutEffect(() => {
    if (!on) return;
    if (covers.length === 0) focusBefore = document.activeElement;
    covers.push(cover);
    changed();
    return () => {
      covers.splice(covers.indexOf(cover), 1);
      changed();
    };
  }, [cover, on]);
}

function useCovers(): Cover | undefined {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const changed = () => bump(0);
    watchers.add(changed);
    return () => {
      watchers.delete(changed);
    };
  }, []);
  return covers.at(-1);
}

/**
 * For the root: whether the column is covered, and what covers the window (drawn beside the column in a
 * `window-cover`). Once uncovered, the focus goes back where it was, or else into the topmost dialog: one
 * may have opened meanwhile.
 */
export function useWindowCovered(column: () => HTMLElement | null): {
  covered: boolean;
  cover: ComponentChild;
} {
  const top = useCovers();
  const covered = top !== undefined;
  const was = useRef(false);
  useLayoutEffect(() => {
    const uncovered = was.current && !covered;
    was.current = covered;
    if (!uncovered) return;
    const before = focusBefore;
    focusBefore = null;
    const root = column();
    const lost = !document.activeElement || document.activeElement === document.body;
    if (!root || !lost) return;
    const usable = (el: Element | null): el is HTMLElement =>
      el instanceof HTMLElement && el.isConnected && root.contains(el) && !el.closest("[inert]");
    const target = usable(before) ? before : ([...root.querySelectorAll('[role="dialog"]')].at(-1) ?? null);
    if (usable(target)) target.focus({ preventScroll: true });
  }, [covered]);
  return { covered, cover: top ? top.content : null };
}
