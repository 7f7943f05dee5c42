import type { MoveSignals, Probe } from "./probe";

/**
 * Installed before the game's scripts; makes the probe the other installers add to. A move runs from
 * the finger going down on the board to the end of its motion; its edges, the lift and the motion are
 * marked for the trace (marks cleared at once, so the page keeps none). While recording: each move's
 * start and end, and the touch that started it (its time stamp, and its wait for the first listener).
 */
export function installProbe(signals: MoveSignals): void {
  const probe: Probe = {
    inMove: false,
    recording: false,
    record: (on) => {
      probe.recording = on;
      for (const f of probe.onRecord) f(on);
    },
    onRecord: [],
    moves: new Float64Array(1 << 12),
    moveCount: 0,
    frames: new Float64Array(1 << 16),
    frameCount: 0,
    longTasks: new Float64Array(1 << 12),
    longTaskCount: 0,
    downs: new Float64Array(1 << 12),
    downCount: 0,
    downEntries: new Float64Array(1 << 12),
    downEntryCount: 0,
    line: new Float64Array(1 << 15),
    lineCount: 0,
    pm: new Float64Array(1 << 15),
    pmCount: 0,
    ahead: new Float64Array(1 << 15),
    aheadCount: 0,
    ended: 0,
    waitEnded: () => Promise.resolve(),
  };
  window.__probe = probe;
  const mark = (name: string) => {
    performance.mark(name);
    performance.clearMarks(name);
  };
  let waiter: { n: number; done: () => void } | null = null;
  probe.waitEnded = (n) =>
    probe.ended >= n
      ? Promise.resolve()
      : new Promise<void>((done) => {
          waiter = { n, done };
        });
  let moveStart = 0;
  let slid = false;
  let lifted = false;
  let noSlide: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (!probe.inMove) return;
    clearTimeout(noSlide);
    mark("bench:end");
    probe.inMove = false;
    if (probe.recording && probe.moveCount + 1 < probe.moves.length) {
      probe.moves[probe.moveCount++] = moveStart;
      probe.moves[probe.moveCount++] = performance.now();
      // A gap between moves: no frame interval spans two of them.
      if (probe.frameCount < probe.frames.length) probe.frames[probe.frameCount++] = Number.NaN;
    }
    probe.ended++;
    if (waiter && probe.ended >= waiter.n) {
      const w = waiter;
      waiter = null;
      w.done();
    }
  };
  window.addEventListener(
    "pointerdown",
    (e) => {
      // Only a finger on the board starts a move; taps on buttons and dialogs do not.
      const target = e.target as Element | null;
      if (probe.inMove || !target?.closest?.(signals.start)) return;
      if (signals.ignore && target.closest(signals.ignore)) return;
      probe.inMove = true;
      moveStart = performance.now();
      slid = false;
      lifted = false;
      mark("bench:down");
      if (probe.recording && probe.downCount + 1 < probe.downs.length) {
        probe.downs[probe.downCount++] = e.timeStamp;
        probe.downs[probe.downCount++] = moveStart - e.timeStamp;
      }
    },
    true,
  );
  // When the motion is over is read off the game's own signals: our game's data-moving, or the peer's
  // CSS transitions and animations.
  const afterLift =
    signals.motion.kind === "moving"
      ? () => {
          // A drag that merged nothing has no slide: its move ends soon after the lift.
          noSlide = setTimeout(() => {
            if (!slid) end();
          }, 1500);
        }
      : () => {
          const running = () =>
            document.getAnimations().filter((a) => a.pending || a.playState === "running");
          const check = () => {
            const left = running();
            if (left.length === 0) {
              if (slid) mark("bench:rest");
              end();
              return;
            }
            if (!slid) mark("bench:slide");
            slid = true;
            Promise.all(left.map((a) => a.finished.catch(() => null))).then(check);
          };
          // The game lays out the move a frame or two after the lift; its transitions start then.
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(check)));
          noSlide = setTimeout(end, 5000);
        };
  window.addEventListener(
    "pointerup",
    () => {
      if (!probe.inMove || lifted) return;
      lifted = true;
      mark("bench:lift");
      afterLift();
    },
    true,
  );
  const motion = signals.motion;
  if (motion.kind !== "moving") return;
  new MutationObserver((records) => {
    for (const r of records) {
      const on = (r.target as Element).hasAttribute("data-moving");
      if (on && r.oldValue === null) {
        slid = true;
        mark("bench:slide");
      } else if (!on && r.oldValue !== null) {
        mark("bench:rest");
        setTimeout(end, motion.growMs + 20);
      }
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ["data-moving"],
    attributeOldValue: true,
  });
}
