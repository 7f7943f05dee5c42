/**
 * Installed after the probe, in our game only: the latency of the chain line, and the time the
 * pointermove listeners take. A finger movement's clock starts at its earliest event (pointerrawupdate
 * where the browser has it) and stops at the start of the first frame after the line's drawing call
 * (a rAF callback after a stroke on a 2D canvas).
 */
export function installLine(): void {
  const probe = window.__probe;
  if (!probe) return;
  const first = "onpointerrawupdate" in window ? "pointerrawupdate" : "pointermove";
  // The latest movement not drawn yet: one drawn after it shows it too, so its time starts the clock.
  let pending = -1;
  const drawn: number[] = [];
  window.addEventListener(
    first,
    (e) => {
      if (probe.recording && probe.inMove) pending = e.timeStamp;
    },
    true,
  );
  // Chromium predicts the finger for pointermove, not for pointerrawupdate.
  window.addEventListener(
    "pointermove",
    (e) => {
      if (!probe.recording || !probe.inMove || probe.aheadCount >= probe.ahead.length) return;
      const next = typeof e.getPredictedEvents === "function" ? e.getPredictedEvents().at(-1) : undefined;
      probe.ahead[probe.aheadCount++] = next
        ? Math.hypot(next.clientX - e.clientX, next.clientY - e.clientY)
        : Number.NaN;
    },
    true,
  );
  const frame = () => {
    const now = performance.now();
    for (const t of drawn) if (probe.lineCount < probe.line.length) probe.line[probe.lineCount++] = now - t;
    drawn.length = 0;
  };
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ["stroke", "fill"] as const) {
    const draw = proto[name] as (this: CanvasRenderingContext2D, ...a: unknown[]) => void;
    proto[name] = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
      if (pending >= 0) {
        if (drawn.length === 0) requestAnimationFrame(frame);
        drawn.push(pending);
        pending = -1;
      }
      return draw.apply(this, a);
    } as typeof proto.stroke;
  }
  // The first capturing listener on window starts the clock; a bubbling one on window, after every
  // listener of the play area and its re-render (a microtask), stops it.
  let began = -1;
  window.addEventListener(
    "pointermove",
    () => {
      began = probe.recording && probe.inMove ? performance.now() : -1;
    },
    true,
  );
  window.addEventListener("pointermove", () => {
    if (began >= 0 && probe.pmCount < probe.pm.length) probe.pm[probe.pmCount++] = performance.now() - began;
    began = -1;
  });
}
