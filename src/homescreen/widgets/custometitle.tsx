import { CustomeTheme, withColor } from "../../core/theme";
import { imageUrl, TintImage } from "../../platform/tintimage";

export const accent = "#7D8ABF";

/** One best-score column: trophy and label, the best score under them. */
export function CustomeTitle(props: { label: string; score: number }) {
  const theme = CustomeTheme.themeGenerator;
  return (
    <div data-title={props.label} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <TintImage src={imageUrl("trophyicon.png")} height={30} color={accent} />
        <span data-label style={{ ...withColor(theme.strongLabelText, accent), whiteSpace: "pre" }}>
          {props.label}
        </span>
      </div>
      <span data-title-best style={theme.highlightText}>
        {String(props.score)}
      </span>
    </div>
  );
}
