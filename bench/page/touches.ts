/**
 * Installed after the probe: Event Timing entries (durationThreshold 16, the least there is) of touches
 * going down, while recording. A touch whose handling took under 16 ms has none; the probe's own first
 * listener gives its input delay instead.
 */
export function installTouches(): void {
  const probe = window.__probe;
  if (!probe) return;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!probe.recording || (e.name !== "pointerdown" && e.name !== "touchstart")) continue;
        if (probe.downEntryCount + 1 >= probe.downEntries.length) continue;
        probe.downEntries[probe.downEntryCount++] = e.startTime;
        probe.downEntries[probe.downEntryCount++] = e.processingStart;
      }
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  } catch {
    // no Event Timing in this browser
  }
}
