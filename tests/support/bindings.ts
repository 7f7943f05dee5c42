import { circleBinding } from "../../src/circle/widgets/playarea";
import { hexBinding } from "../../src/hex/widgets/playarea";
import type { PlayAreaBinding } from "../../src/play/playarea";
import { squareBinding } from "../../src/square/widgets/playarea";
import type { Mode } from "./modes";

/** What each mode's play area adds to the shared one: its layout, timings and place names. */
export const bindings: Record<Mode, PlayAreaBinding> = {
  square: squareBinding,
  circle: circleBinding,
  hex: hexBinding,
};
