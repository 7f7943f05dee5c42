/** A motion the browser plays on its own, on the compositor for transform and opacity. */
export interface Playing {
  /** True once it ran to its end, false when it was cancelled first. Never rejects. */
  readonly finished: Promise<boolean>;
  /** Milliseconds into the run. */
  elapsed(): number;
  /** Takes the motion off its element, which then shows its own style again. */
  cancel(): void;
}

export interface PlayOptions {
  duration: number;
  /** "forwards" holds the last keyframe after the end, until cancelled. */
  fill?: "none" | "forwards";
  /** Plays on the element's ::before box instead of the element. */
  before?: boolean;
}

export type Player = (el: Element, frames: Keyframe[], opts: PlayOptions) => Playing;

const beforeBoxes = () =>
  typeof KeyframeEffect !== "undefined" && "pseudoElement" in KeyframeEffect.prototype;

/** Web Animations, linear between keyframes: the curve is in the keyframes. */
const browserPlayer: Player = (el, frames, opts) => {
  if (typeof el.animate !== "function") {
    // No Web Animations: the element stands at its own style and the run ends at once.
    return { finished: Promise.resolve(true), elapsed: () => opts.duration, cancel: () => {} };
  }
  // Backwards too: until its start the element shows the first keyframe, not its own style.
  const fill = opts.fill === "forwards" ? "both" : "backwards";
  const a = el.animate(frames, {
    duration: opts.duration,
    easing: "linear",
    fill,
    // Where an engine cannot animate a ::before, the element itself plays the frames.
    ...(opts.before && beforeBoxes() ? { pseudoElement: "::before" } : {}),
  });
  // Started by the page's clock, never before now, rather than at the compositor's first frame of it: a tab
  // whose frames the compositor holds back (one behind another) would otherwise wait at the start forever.
  const clock = el.ownerDocument.timeline?.currentTime;
  a.startTime = Math.max(typeof clock === "number" ? clock : 0, performance.now());
  return {
    finished: a.finished.then(
      () => true,
      () => false,
    ),
    elapsed: () => Number(a.currentTime ?? 0),
    cancel: () => a.cancel(),
  };
};

let player: Player = browserPlayer;

/** Plays `frames` (spaced by their `offset`s, or evenly) on `el`. */
export function play(el: Element, frames: Keyframe[], opts: PlayOptions): Playing {
  return player(el, frames, opts);
}

/** Replaces how motions are played (a test's clock); null goes back to the browser's. */
export function setPlayer(p: Player | null): void {
  player = p ?? browserPlayer;
}
