import { onTestFinished, vi } from "vitest";

/**
 * For a test that makes the storage refuse on purpose: the game's warnings about it are expected, so they
 * are kept (for the test to read) instead of printed beside a green run.
 */
export function expectWarnings(): { readonly calls: unknown[][] } {
  const spy = vi.spyOn(console, "warn").mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return spy.mock;
}
