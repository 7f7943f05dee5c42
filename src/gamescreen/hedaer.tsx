import type { BoardModel } from "../core/boardmodel";
import { CustomeTheme, type TextStyle } from "../core/theme";
import { fittedSize, lineHeightOf } from "../platform/fittext";
import { Icon } from "../platform/icon";
import { useNotified } from "../platform/modelholder";
import { useScreenSize } from "../platform/screen";
import { imageUrl } from "../platform/tintimage";
import { useController } from "../play/usecontroller";
import "./hedaer.css";

const accent = "#7D8ABF";
/** Width of the block of best score and coins. */
const rightBlock = 140;
const crown = imageUrl("crown");

/** Each number the header shows, and the attribute that marks it (the tests find it by). */
const marks = { score: "data-score", bestScore: "data-best", coin: "data-coin" } as const;

/**
 * One of the header's numbers, set smaller rather than run past `room`. Each follows its own field: a move
 * re-renders the numbers it changed, not the header; and each sits in a box of its own size (`box` wide,
 * `room` and what the header leaves beside it, one line high), so a new number lays out nothing but itself.
 * The digits have a box of their own inside it: a flex item is laid out with its row, a box inside it alone.
 */
function HeaderNumber(props: {
  model: BoardModel;
  field: keyof typeof marks;
  style: TextStyle;
  room: number;
  box: number;
}) {
  const { model, field, style, room, box } = props;
  useNotified(model, (m) => m[field]);
  const n = model[field];
  const size = fittedSize(String(n), style.fontSize, room);
  const mark = { [marks[field]]: true };
  return (
    <span
      class={field === "score" ? "hedaer-number hedaer-score" : "hedaer-number"}
      style={{ ...style, fontSize: size, width: `${box}px`, height: `${lineHeightOf(size)}px` }}
      {...mark}
    >
      <span class="hedaer-digits">{n}</span>
    </span>
  );
}

/** The top row of a game screen: score, best score and coins, and the pause button. */
export function HedaerView(props: { model: BoardModel }) {
  const { model } = props;
  const ctl = useController();
  const { width } = useScreenSize();

  const theme = CustomeTheme.themeGenerator;
  const value = { ...theme.valueText, color: accent };
  // Long numbers are set smaller rather than run past the edge: the score has what the pause button
  // and the right block leave, each right-hand number what its icon leaves of the block.
  const scoreRoom = width - rightBlock - 81;
  const valueRoom = rightBlock - 36;
  // The row leaves 8 px between its two groups: the score's box takes them, so an engine that rounds
  // each advance up to a pixel still keeps a long score inside it.
  const scoreBox = scoreRoom + 8;
  return (
    <div class="hedaer">
      <div class="hedaer-left">
        <button
          type="button"
          class="round-button pause-button"
          aria-label="Pause"
          onClick={() => void ctl.pause()}
        >
          <Icon name="pause" size={45} color="#FFFFFF" />
        </button>
        <span class="visually-hidden">Score </span>
        <HeaderNumber model={model} field="score" style={theme.scoreText} room={scoreRoom} box={scoreBox} />
      </div>
      <div class="hedaer-right">
        <div class="hedaer-line">
          {/* Its own proportions in the attributes, drawn 30 high. */}
          <img
            src={crown}
            alt=""
            width={256}
            height={200}
            style={{ height: "30px", width: "auto" }}
            draggable={false}
          />
          <span class="visually-hidden">Best </span>
          <HeaderNumber model={model} field="bestScore" style={value} room={valueRoom} box={valueRoom} />
        </div>
        <div class="hedaer-line">
          <Icon name="coin" size={30} color={accent} />
          <span class="visually-hidden">Coins </span>
          <HeaderNumber model={model} field="coin" style={value} room={valueRoom} box={valueRoom} />
        </div>
      </div>
    </div>
  );
}
