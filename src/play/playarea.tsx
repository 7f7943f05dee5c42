import type { ComponentChild } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { keysText } from "../core/announce";
import type { BoardModel } from "../core/boardmodel";
import { colorOf, labelOf } from "../core/constant";
import { type TextStyle, withColor } from "../core/theme";
import { fittedSize } from "../platform/fittext";
import { useNotified } from "../platform/modelholder";
import { getScreenSize, ownGestures } from "../platform/screen";
import { imageUrl, TintImage } from "../platform/tintimage";
import { Hint } from "./hint";
import { type PlayAreaBinding, PlayAreaEngine } from "./playengine";
import { useController } from "./usecontroller";
import "./playarea.css";

export type { PlayAreaBinding };

export interface PlayAreaProps {
  model: BoardModel;
  binding: PlayAreaBinding;
  bubbleSize: number;
  /** Given to the hex board; the others read the screen's width. */
  screenWidth?: number;
  /** The mode's chain-line overlay, drawn under the bubbles. */
  line: ComponentChild;
}

const hammerIcon = imageUrl("hammericon");

/** A label wider than its bubble ("128" and up) is set smaller until it fits inside the circle. */
function fitLabel(style: TextStyle, label: string, s: number): TextStyle {
  const size = fittedSize(label, style.fontSize, s * 0.86);
  return size === style.fontSize ? style : { ...style, fontSize: size };
}

/** Height kept at the foot of the board's area for the keys line: two lines and a margin. */
const keysRoom = 44;

/** The board's keys, at the foot of its area, under the bubbles; shown to a player who came by keyboard. */
function KeysLine() {
  return (
    <p class="keys-line" style={{ height: `${keysRoom}px` }}>
      {keysText}
    </p>
  );
}

interface BubbleProps {
  model: BoardModel;
  i: number;
  s: number;
  focused: boolean;
  /** Where the cell is, as a screen reader says it. */
  place: string;
  labelStyle: TextStyle;
  attach: (i: number, el: HTMLElement | null) => void;
}

/**
 * One bubble, as its cell holds it: one box that is the circle, its colour, its number (centred by the box's
 * own layout) and its focus ring; a grow draws the circle on the box's ::before for its time. It follows its
 * own cell: a move re-renders the bubbles whose value it changed, not the board.
 */
function Bubble(props: BubbleProps) {
  const { model, i, s, focused, place, labelStyle, attach } = props;
  useNotified(model, (m) => m.dataList[i]?.value);
  const value = model.dataList[i]?.value ?? 0;
  const ref = useCallback((el: HTMLElement | null) => attach(i, el), [attach, i]);
  const label = labelOf(value);
  return (
    // biome-ignore lint/a11y/useSemanticElements: sized and coloured by the board; a button's own styles would fight it
    <div
      class="bubble"
      data-cell={i}
      data-value={value}
      data-hit
      role="button"
      tabIndex={focused ? 0 : -1}
      aria-label={`${value}, ${place}`}
      style={{ ...fitLabel(labelStyle, label, s), width: `${s}px`, height: `${s}px`, "--c": colorOf(value) }}
      ref={ref}
    >
      {label}
    </div>
  );
}

/** The board of a game screen: bubbles, chain line, hammer targets, and the touch that plays them. */
export function PlayArea(props: PlayAreaProps) {
  const { model, binding, bubbleSize: s } = props;
  const w = props.screenWidth ?? getScreenSize().width;
  const ctl = useController();
  const [engine] = useState(() => new PlayAreaEngine(ctl, binding));
  const areaRef = useRef<HTMLDivElement>(null);
  // The board itself shows only hammer mode; each bubble follows its own cell.
  useNotified(model, (m) => m.deletebubble);

  model.sizeOfbubbule = Math.floor(w / 7);
  useLayoutEffect(() => engine.resize(s, w), [engine, s, w]);
  useLayoutEffect(() => {
    engine.attachArea(areaRef.current);
    return () => engine.attachArea(null);
  }, [engine]);

  useEffect(() => () => engine.dispose(), [engine]);

  // Written straight into the live region: an announcement re-renders nothing.
  const liveRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ctl.onAnnounce = (text) => {
      if (liveRef.current) liveRef.current.textContent = text;
    };
    return () => {
      ctl.onAnnounce = null;
    };
  }, [ctl]);

  // One Tab stop for the whole board: the bubble last focused.
  const [focused, setFocused] = useState(0);
  // The keys are named once a visit, when the focus first comes to the board by keyboard; a finger or a
  // mouse that focuses a bubble changes nothing on the screen.
  const [keysShown, setKeysShown] = useState(false);
  const keyboardFocus = (e: FocusEvent) => {
    if (keysShown || !(e.target instanceof Element) || !e.target.matches(":focus-visible")) return;
    setKeysShown(true);
    if (liveRef.current) liveRef.current.textContent = keysText;
  };
  const cellOf = (e: Event) => {
    const el = (e.target as Element | null)?.closest?.("[data-cell]");
    return el ? Number(el.getAttribute("data-cell")) : -1;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const cell = cellOf(e);
    if (cell < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
    const press = e.key === " " || e.key === "Enter";
    // A held key would start and drop chains over and over.
    const used = press && e.repeat ? { focus: cell } : ctl.key(e.key, cell);
    if (!used) return;
    // Escape used here must not also close the screen; arrows and Space must not scroll.
    e.preventDefault();
    e.stopPropagation();
    if (used.focus !== cell) {
      setFocused(used.focus);
      areaRef.current?.querySelector<HTMLElement>(`[data-cell="${used.focus}"]`)?.focus();
    }
  };

  const cells = model.dataList;
  const [labelStyle] = useState(() => withColor(binding.labelStyle, "#000"));
  const [attach] = useState(() => (i: number, el: HTMLElement | null) => engine.animator.attach(i, el));
  const hammerOn = model.deletebubble;
  const target = s - 20;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a board of bubbles, not a form's fieldset
    <div
      class="playarea"
      role="group"
      aria-label="Board"
      {...{ [ownGestures]: "" }}
      ref={areaRef}
      onKeyDown={onKeyDown}
      onFocusIn={(e) => {
        const cell = cellOf(e);
        if (cell < 0) return;
        setFocused(cell);
        keyboardFocus(e);
      }}
      onPointerDown={(e) => {
        // Any touch on the board, a bubble or not, puts the first-run hint away for this visit.
        ctl.hint.touch();
        if (areaRef.current) engine.pointerDown(e, areaRef.current);
      }}
      onPointerMove={(e) => engine.pointerMove(e)}
      onPointerUp={(e) => engine.pointerUp(e)}
      onPointerCancel={(e) => engine.pointerCancel(e)}
      onLostPointerCapture={(e) => engine.pointerCancel(e)}
    >
      {props.line}
      {cells.map((_, i) => (
        <Bubble
          key={i}
          model={model}
          i={i}
          s={s}
          focused={i === focused}
          place={binding.placeName(i)}
          labelStyle={labelStyle}
          attach={attach}
        />
      ))}
      {keysShown && <KeysLine />}
      <Hint model={model} bubbleSize={s} placeName={binding.placeName} below={keysShown ? keysRoom : 0} />
      {hammerOn &&
        model.positionOffsets.map((p, i) => (
          <button
            key={i}
            type="button"
            class="hammer-target reach"
            aria-label="Hammer"
            // The keyboard strikes through the bubble beneath: the board stays one Tab stop.
            tabIndex={-1}
            aria-hidden="true"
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
      <div class="board-live" aria-live="polite" ref={liveRef} />
    </div>
  );
}
