/** What the board's live region says. Values are spoken as numbers, not as their short labels ("1K"). */

export function chainText(length: number, value: number): string {
  return `Chain of ${length}: ${value}`;
}

export const droppedText = "Chain dropped";

export function mergeText(value: number, score: number): string {
  return `Merged into ${value}. Score ${score}.`;
}

export function gameOverText(score: number): string {
  return `Game over. Score ${score}.`;
}

export const hammerOnText = "Hammer on: choose a bubble";

export const hammerOffText = "Hammer put away";

export function hammerText(value: number, changed: number, coin: number): string {
  return `Hammer struck ${changed} ${changed === 1 ? "bubble" : "bubbles"} of ${value}. Coins ${coin}.`;
}

const counted = ["", "one", "two", "three"];

/** The first-run hint, for a screen reader: the rule, then the chain the hand traces, in its order. */
export function hintSpokenText(value: number, places: readonly string[]): string {
  const n = counted[places.length] ?? String(places.length);
  return `Hint: draw a line through equal neighbours to merge them. Try the ${n} ${value}s at ${places.join(", then ")}.`;
}

export const movedElsewhereText = "Chain dropped: the game moved on in another tab.";

export const undoneElsewhereText = "Move undone: the game moved on in another tab.";

export const endedElsewhereText = "This game was ended in another tab: here is the new one.";

/** The board's keys, under the board and once in its live region, when the keyboard first comes to it. */
export const keysText =
  "Arrow keys move. Space or Enter starts, extends and releases a chain. Escape drops it.";
