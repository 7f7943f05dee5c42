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

export function hammerText(value: number, changed: number, coin: number): string {
  return `Hammer struck ${changed} ${changed === 1 ? "bubble" : "bubbles"} of ${value}. Coins ${coin}.`;
}
