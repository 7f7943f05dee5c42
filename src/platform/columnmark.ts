import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

const held = new WeakMap<Element, Map<string, number>>();

/**
 * Marks the screen column with `data-<flag>` while the element in `ref` is shown. The column's rules for
 * a dimming layer inside it read this mark: a `:has()` there would be tested again on every change under
 * the column, a move's text included. Set in a layout effect, the mark lands in the frame the layer does.
 */
export function useColumnMark(ref: RefObject<Element>, flag: string, on = true): void {
  useLayoutEffect(() => {
    const column = on ? ref.current?.closest(".screen-column") : null;
    if (!column) return;
    const counts = held.get(column) ?? new Map<string, number>();
    held.set(column, counts);
    const add = (n: number) => {
      const count = (counts.get(flag) ?? 0) + n;
      counts.set(flag, count);
      column.toggleAttribute(`data-${flag}`, count > 0);
    };
    add(1);
    return () => add(-1);
  }, [ref, flag, on]);
}
