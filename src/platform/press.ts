import { useEffect, useRef } from "preact/hooks";

export const longPressMs = 500;
const touchSlop = 18;

export interface PressHandlers {
  onTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
}

interface Press {
  id: number;
  x: number;
  y: number;
  timer: number;
  long: boolean;
}

/**
 * Tap and long press from pointer events (touch, pen or mouse). A click that no pointer made (Enter,
 * Space, or `element.click()`) is a tap too; a pointer's own click is not, as its tap came on release.
 */
export function usePress(handlers: PressHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<Press | null>(null);

  const end = (tap: boolean) => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    window.clearTimeout(p.timer);
    if (p.long) latest.current.onLongPressEnd?.();
    else if (tap) latest.current.onTap?.();
  };

  useEffect(() => () => end(false), []);

  return {
    onPointerDown(e: PointerEvent) {
      if (press.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      const p: Press = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: 0, long: false };
      p.timer = window.setTimeout(() => {
        p.long = true;
        latest.current.onLongPressStart?.();
      }, longPressMs);
      press.current = p;
      (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent) {
      const p = press.current;
      if (!p || p.id !== e.pointerId || p.long) return;
      // A finger that wanders off is not a tap any more.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > touchSlop) end(false);
    },
    onPointerUp(e: PointerEvent) {
      if (press.current?.id === e.pointerId) end(true);
    },
    onPointerCancel(e: PointerEvent) {
      if (press.current?.id === e.pointerId) end(false);
    },
    onClick(e: MouseEvent) {
      // A pointer's click counts its presses; keys and scripts click with none.
      if (e.detail === 0) latest.current.onTap?.();
    },
  };
}
