/*
 * Draws the dialog that ends a game and reports the player's choice through close. The component
 * works out only the title and the sizes; score, best score and coins are shown as handed in, so
 * the caller must have settled them beforehand. Both buttons send their answer through leave from
 * the drop-in hook, and the same hook supplies the motion given to the dialog layer.
 */
import { CustomeTheme } from "../core/theme";
import { fittedSize } from "../platform/fittext";
import { Icon } from "../platform/icon";
import { useDialogTitleId } from "../platform/navigator";
import { getScreenSize } from "../platform/screen";
import { imageUrl, TintImage } from "../platform/tintimage";
import { DialogLayer } from "./dialogparts";
import { useDropIn } from "./dropin";
import "./gameover.css";

const accent = "#7D8ABF";

/** The end of a game: its score, the best score, the coins; replay (true) or home (false). */
export function GameOverScreen(props: {
  screenHeight: number;
  score: number;
  bestScore: number;
  coin: number;
  close: (result?: boolean) => void;
}) {
  // Each button hands leave a callback instead of calling close directly, so the hook decides when
  // the caller hears the answer.
  const { panel, leave } = useDropIn(props.screenHeight, 6);
  const width = getScreenSize().width;
  const titleId = useDialogTitleId();
  // The board model lifts the best score together with the score, so a record game arrives here
  // with both equal, for example 250 and 250. A test for greater than would miss it.
  const title = props.score === props.bestScore ? "NEW BEST!" : "FANTASTIC!";
  // Three quarters of the screen width: a 400 px screen gets a 300 px line.
  const separator = <div class="gameover-separator" style={{ width: `${width * 0.75}px` }} />;
  return (
    <DialogLayer name="gameover" shade motion={panel} panel={false}>
      <div
        id={titleId}
        class="gameover-title"
        // The gradient shows through the letters.
        style={{ ...CustomeTheme.themeGenerator.highlightText, color: "transparent" }}
      >
        {title}
      </div>
      <div
        class="gameover-score"
        style={{ fontSize: `${fittedSize(String(props.score), 100, width * 0.9)}px` }}
        data-final-score
      >
        {props.score}
      </div>
      <div class="dialog-line gameover-row">
        <TintImage src={imageUrl("trophyicon")} height={30} color={accent} />
        <span style={{ color: accent }}>{" best "}</span>
        <span data-final-best>{props.bestScore}</span>
      </div>
      {separator}
      <div class="dialog-line gameover-row">
        <Icon name="star" size={30} color={accent} />
        <span style={{ color: accent }}>{" Coin "}</span>
        <span data-final-coin>{props.coin}</span>
      </div>
      {separator}
      <div class="gameover-buttons">
        <button
          type="button"
          class="gameover-round"
          style={{ background: "#34394F" }}
          aria-label="Home"
          onClick={() => leave(() => props.close(false))}
        >
          <TintImage src={imageUrl("homeicon")} height={40} color="#FFFFFF" />
        </button>
        <button
          type="button"
          class="gameover-round gameover-replay"
          style={{ background: "#26A69A" }}
          aria-label="Replay"
          onClick={() => leave(() => props.close(true))}
        >
          <TintImage src={imageUrl("replayicon")} height={40} color="#FFFFFF" />
        </button>
      </div>
    </DialogLayer>
  );
}
