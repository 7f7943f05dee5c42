import "./fonts.css";
import "./theme.css";

// A type alias, not an interface, so a style passes straight into a `style` prop.
export type TextStyle = {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
};

export interface Theme {
  readonly fontFamily: string;
  readonly scoreText: TextStyle;
  readonly highlightText: TextStyle;
  readonly valueText: TextStyle;
  readonly strongLabelText: TextStyle;
  readonly labelText: TextStyle;
}

const white = "#FFFFFF";
const font = "Lato";

function style(fontSize: number, fontWeight: number): TextStyle {
  return Object.freeze({ fontFamily: font, fontSize, fontWeight, color: white });
}

/** The same style in another colour (black bubble numbers, accent labels). */
export function withColor(base: TextStyle, color: string): TextStyle {
  return { ...base, color };
}

let shared: Theme | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: the game's screens look the theme up by this name
export class CustomeTheme {
  /** Created on first use, then the same object for the rest of the run. */
  static get themeGenerator(): Theme {
    shared ??= Object.freeze({
      fontFamily: font,
      scoreText: style(40, 400),
      highlightText: style(35, 700),
      valueText: style(30, 700),
      strongLabelText: style(25, 700),
      labelText: style(25, 400),
    });
    return shared;
  }
}
