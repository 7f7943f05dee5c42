import { CustomeTheme, withColor } from "../../core/theme";
import { fittedSize } from "../../platform/fittext";
import { imageUrl, TintImage } from "../../platform/tintimage";

export const accent = "#7D8ABF";

/** The column as a screen reader says it, the label without its leading spaces: "Classic best 340". */
export function spokenBest(label: string, score: number): string {
  return `${label.trim()} best ${score}`;
}

/** One best-score column: trophy and label, the best score under them, set smaller past `room` wide. */
export function CustomeTitle(props: { label: string; score: number; room: number }) {
  const theme = CustomeTheme.themeGenerator;
  const best = String(props.score);
  const size = fittedSize(best, theme.highlightText.fontSize, props.room);
  return (
    <div data-title={props.label} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {/* Drawn as label over number; read as one phrase, so the number goes with its board. */}
      <div aria-hidden="true" style={{ display: "flex", alignItems: "center" }}>
        <TintImage src={imageUrl("trophyicon")} height={30} color={accent} />
        <span data-label style={{ ...withColor(theme.strongLabelText, accent), whiteSpace: "pre" }}>
          {props.label}
        </span>
      </div>
      <span data-title-best aria-hidden="true" style={{ ...theme.highlightText, fontSize: size }}>
        {best}
      </span>
      <span class="visually-hidden">{spokenBest(props.label, props.score)}</span>
    </div>
  );
}
