// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { longPressMs, usePress } from "./press";

/**
 * All cases share this log, and its order is what they compare, so it has to be emptied between
 * tests.
 */
const seen: string[] = [];

function Pressable() {
  const press = usePress({
    onTap: () => seen.push("tap"),
    onLongPressStart: () => seen.push("long"),
    onLongPressEnd: () => seen.push("long end"),
  });
  return (
    <button type="button" {...press}>
      x
    </button>
  );
}

type Step = "down" | "wander" | "hold" | "up" | "pointer click" | "key click";

function play(button: HTMLElement, step: Step) {
  // The same pointer id goes into each event, since the hook ignores moves and releases whose id
  // differs from the press it holds.
  const at = { pointerId: 1, pointerType: "touch", button: 0 };
  if (step === "down") fireEvent.pointerDown(button, { ...at, clientX: 10, clientY: 10 });
  // The move is 50 px sideways, beyond the hook's slop of 18, so the press is dropped there and
  // the later release finds none to turn into a tap.
  if (step === "wander") fireEvent.pointerMove(button, { ...at, clientX: 60, clientY: 10 });
  if (step === "hold") vi.advanceTimersByTime(longPressMs);
  if (step === "up") fireEvent.pointerUp(button, { ...at, clientX: 10, clientY: 10 });
  // A pointer's click counts its presses; Enter, Space and element.click() count none.
  if (step === "pointer click") fireEvent.click(button, { detail: 1 });
  if (step === "key click") fireEvent.click(button, { detail: 0 });
}

// Unmounting comes first, so the hook's own cleanup clears its timer while the fake clock that
// issued it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  seen.length = 0;
});

describe("usePress", () => {
  it.each<[string, Step[], string[]]>([
    ["a tap and the click after it", ["down", "up", "pointer click"], ["tap"]],
    ["a click from a key or a script", ["key click"], ["tap"]],
    ["a finger that wandered off", ["down", "wander", "up", "pointer click"], []],
    ["a long press and the click after it", ["down", "hold", "up", "pointer click"], ["long", "long end"]],
  ])("%s", (_, steps, expected) => {
    // Installed before any step runs, because pointer down starts the long-press timer that "hold"
    // advances.
    vi.useFakeTimers();
    const view = render(<Pressable />);
    const button = view.getByRole("button");
    for (const step of steps) play(button, step);
    expect(seen).toEqual(expected);
  });
});
