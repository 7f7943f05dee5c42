/**
 * Installed after the probe: while recording, a rAF loop keeps each frame's time within moves, and a
 * 'longtask' observer each long task. The loop runs only while the page records: a frame callback makes
 * the page draw a main frame at every vsync, which a slide on the compositor never asks for, and the
 * traced batches would count it.
 */
export function installFrames(): void {
  const probe = window.__probe;
  if (!probe) return;
  let ticking = false;
  const tick = (t: number) => {
    if (!probe.recording) {
      ticking = false;
      return;
    }
    if (probe.inMove && probe.frameCount < probe.frames.length) probe.frames[probe.frameCount++] = t;
    requestAnimationFrame(tick);
  };
  probe.onRecord.push((on) => {
    if (on && !ticking) {
      ticking = true;
      requestAnimationFrame(tick);
    }
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!probe.recording || probe.longTaskCount + 1 >= probe.longTasks.length) continue;
        probe.longTasks[probe.longTaskCount++] = e.startTime;
        probe.longTasks[probe.longTaskCount++] = e.duration;
      }
    }).observe({ type: "longtask" });
  } catch {
    // no long task timing in this browser
  }
}
