/*
 * Checks fittedSize against the widths it computes with, summed once exactly and once with each
 * glyph rounded to a whole pixel, so a number has to stay inside its room under either kind of
 * text layout.
 */
import { describe, expect, it } from "vitest";
import { emWidth, fittedSize } from "./fittext";

describe("fittedSize", () => {
  // Long numbers in the rooms the screens give them, at 360 wide and narrower.
  const cases = ["7", "2K", "4096", "123456", "987654321", "1234567890"].flatMap((text) =>
    [20, 60, 86, 105.3, 124, 180, 324].map((room) => ({ text, room })),
  );

  it.each(cases)(
    "$text fits $room px whether advances are exact or rounded to whole pixels",
    ({ text, room }) => {
      const size = fittedSize(text, 25, room);
      expect(size).toBeLessThanOrEqual(25);
      const exact = emWidth(text) * size;
      const rounded = [...text].reduce((w, ch) => w + Math.round(emWidth(ch) * size), 0);
      expect(Math.max(exact, rounded)).toBeLessThanOrEqual(room);
    },
  );

  it("keeps the full size where it fits with room to spare", () => {
    // Four figures at 25 need 58 px plus 2 px of slack, under 100.
    expect(fittedSize("1234", 25, 100)).toBe(25);
  });
});
