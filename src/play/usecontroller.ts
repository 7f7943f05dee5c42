import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { GameController } from "../core/gamecontroller";

/** The game screen's controller, given by the screen to everything on it. */
export const ControllerContext = createContext<GameController | null>(null);

export function useController(): GameController {
  const ctl = useContext(ControllerContext);
  if (!ctl) throw new Error("no game controller above this component");
  return ctl;
}
