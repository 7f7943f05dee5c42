import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { AnimationController, bounceOut, easeIn, prefersReducedMotion, Tween } from "../platform/animation";
import { useChoiceMade } from "../platform/navigator";

export const dropInDuration = 800;

export interface DropIn {
  /** The panel's vertical shift from the top of the screen, logical pixels. */
  offset: number;
  /**
   * Runs the motion back to 0 (800 ms × progress, no time with reduced motion); the callback of the last
   * call runs once, at the end, or at once when the system back comes first: a choice made stands.
   */
  leave: (done: () => void) => void;
}

/**
 * The dialogs' drop-in: the panel falls from −100 to screenHeight / divisor with a bounce; once at rest the
 * mapping starts from −screenHeight instead, so leaving flies it off the top. Both give the same offset at 1.
 * With reduced motion the panel stands at rest from its first frame and is gone at once when it leaves.
 */
export function useDropIn(screenHeight: number, divisor: number): DropIn {
  const [controller] = useState(() => new AnimationController({ duration: dropInDuration }));
  const [progress, setProgress] = useState(0);
  const rested = useRef(false);
  const pending = useRef<(() => void) | null>(null);
  const called = useRef(false);
  const choiceMade = useChoiceMade();

  useLayoutEffect(() => {
    const onTick = () => {
      if (controller.value >= 1) rested.current = true;
      setProgress(controller.value);
    };
    controller.addListener(onTick);
    void controller.forward(prefersReducedMotion() ? 1 : undefined);
    return () => controller.dispose();
  }, [controller]);

  const [leave] = useState(() => (done: () => void) => {
    pending.current = done;
    const end = () => {
      if (called.current) return;
      called.current = true;
      pending.current?.();
    };
    choiceMade(end);
    // A second call cuts the first run short (it resolves false), so only the last one ends the dialog.
    // The instant run still resolves as deferred work: the result arrives after the panel is gone.
    const run = prefersReducedMotion() ? controller.reset() : controller.reverse();
    void run.then((finished) => {
      if (finished) end();
    });
  });

  const end = screenHeight / divisor;
  const tween = rested.current ? new Tween(-screenHeight, end, easeIn) : new Tween(-100, end, bounceOut);
  return { offset: tween.at(progress), leave };
}
