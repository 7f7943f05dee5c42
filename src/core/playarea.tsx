/*
 * Renders the bubbles of a board and passes pointer events on to an engine that lives as long as
 * the component. Values, colours and labels are read from the model on every render, while the
 * bubble elements are handed to the engine's animator through refs, since the markup gives them a
 * size but no position. Redraws come from two sides: the model's notifications and the engine's
 * `onBoardChanged`. In hammer mode a button per cell lies in the same area and reports its index
 * to the controller.
 */
import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { fittedSize } from "../platform/fittext";
import { useNotified } from "../platform/modelholder";
import { getScreenSize } from "../platform/screen";
import { imageUrl, TintImage } from "../platform/tintimage";
import type { BoardModel } from "./boardmodel";
import { colorOf, labelOf } from "./constant";
import { useController } from "./gamecontrol";
import { type PlayAreaBinding, PlayAreaEngine } from "./playengine";
import { type TextStyle, withColor } from "./theme";
import "./playarea.css";

export type { PlayAreaBinding };

export interface PlayAreaProps {
  model: BoardModel;
  binding: PlayAreaBinding;
  /**
   * Diameter of the circle in pixels; the element around it is 20 pixels larger.
   */
  bubbleSize: number;
  /** Given to the hex board; the others read the screen's width. */
  screenWidth?: number;
  /** The mode's chain-line overlay, drawn under the bubbles. */
  line: ComponentChild;
}

const hammerIcon = imageUrl("hammericon.png");

/** A label wider than its bubble ("128" and up) is set smaller until it fits inside the circle. */
function fitLabel(style: TextStyle, label: string, s: number): TextStyle {
  // The label may take up 86% of the diameter, so a 60 pixel bubble leaves it 51.6 pixels.
  const size = fittedSize(label, style.fontSize, s * 0.86);
  return size === style.fontSize ? style : { ...style, fontSize: size };
}

/**
 * Changes with hammer mode or a cell value, not with the score. Hammer mode over cells 2 and 4
 * gives "h2,4,"; the commas keep that apart from a single 24.
 */
function boardSnapshot(m: BoardModel): string {
  let s = m.deletebubble ? "h" : "";
  for (const c of m.dataList) s += `${c.value},`;
  return s;
}

/** The board of a game screen: bubbles, chain line, hammer targets, and the touch that plays them. */
export function PlayArea(props: PlayAreaProps) {
  const { model, binding, bubbleSize: s } = props;
  const w = props.screenWidth ?? getScreenSize().width;
  const ctl = useController();
  // Created once, with the controller and binding of the first render; a different `binding`
  // passed later does not reach it.
  const [engine] = useState(() => new PlayAreaEngine(ctl, binding));
  // The count itself is unused; raising it forces a redraw.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const areaRef = useRef<HTMLDivElement>(null);
  useNotified(model, boardSnapshot);

  // Set during render, so it is in place before the layout effect below runs. A width of 360 gives
  // 51.
  model.sizeOfbubbule = Math.floor(w / 7);
  // Runs before the browser paints, and again when the bubble size or width changes, so no frame
  // shows the old measure.
  useLayoutEffect(() => engine.resize(s, w), [engine, s, w]);

  useEffect(() => {
    engine.onBoardChanged = () => bump(0);
    return () => engine.dispose();
  }, [engine]);

  // `endMove` replaces the contents of this same array, so its identity tells nothing about a
  // change; redraws depend on the signals above.
  const cells = model.dataList;
  const [labelStyle] = useState(() => withColor(binding.labelStyle, "#000"));
  const hammerOn = model.deletebubble;
  const target = s - 20;
  return (
    <div
      class="playarea"
      ref={areaRef}
      onPointerDown={(e) => areaRef.current && engine.pointerDown(e, areaRef.current)}
      onPointerMove={(e) => engine.pointerMove(e)}
      onPointerUp={(e) => engine.pointerUp(e)}
      onPointerCancel={(e) => engine.pointerCancel(e)}
      onLostPointerCapture={(e) => engine.pointerCancel(e)}
    >
      {props.line}
      {cells.map((cell, i) => (
        <div
          key={i}
          class="bubble"
          data-cell={i}
          data-value={cell.value}
          style={{ width: `${s + 20}px`, height: `${s + 20}px` }}
          ref={(el) => engine.animator.attach(i, el, (el?.firstElementChild as HTMLElement | null) ?? null)}
        >
          <div
            data-hit
            class="bubble-circle"
            style={{ width: `${s}px`, height: `${s}px`, background: colorOf(cell.value) }}
          />
          <span data-hit class="bubble-label" style={fitLabel(labelStyle, labelOf(cell.value), s)}>
            {labelOf(cell.value)}
          </span>
        </div>
      ))}
      {hammerOn &&
        model.positionOffsets.map((p, i) => (
          <button
            key={i}
            type="button"
            class="hammer-target"
            aria-label="Hammer"
            data-target={i}
            style={{
              left: `${p.x - (s / 2 - 15)}px`,
              top: `${p.y - (s / 2 - 15)}px`,
              width: `${target}px`,
              height: `${target}px`,
            }}
            onClick={() => ctl.hammer(i)}
          >
            <TintImage src={hammerIcon} height={target} color="#FFFFFF" />
          </button>
        ))}
    </div>
  );
}
