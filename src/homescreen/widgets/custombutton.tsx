/*
 * Draws one mode button and carries a tap through to its result. A tap enlarges the button, waits
 * pressMs, restores it, then either opens the Locked dialog or pushes the mode's route. Refs
 * rather than state carry the latest props, the mounted flag and the tap guard across that wait,
 * because the running handler's closure would keep the values it started with.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { CustomeTheme, withColor } from "../../core/theme";
import { useNav } from "../../platform/navigator";
import { usePress } from "../../platform/press";
import { getScreenSize } from "../../platform/screen";
import { type ImageName, imageUrl, TintImage } from "../../platform/tintimage";
import { Locked, unlockPrice } from "./locked";

export const modeRest = 140;
export const modePressed = 150;
const pressMs = 100;
const edgeGap = 10;

export interface CustomWidgetProps {
  align: "topLeft" | "topRight";
  coins: number;
  color: string;
  image: ImageName;
  lock: boolean;
  name: string;
}

/** A mode button: grows for a moment when tapped, then opens its mode or, while locked, says why not. */
export function CustomWidget(props: CustomWidgetProps) {
  const nav = useNav();
  const [size, setSize] = useState(modeRest);
  const latest = useRef(props);
  // Refreshed on every render, so a tap acts on the coins and lock as they stand after the wait,
  // not when it began.
  latest.current = props;
  const alive = useRef(true);
  const pressing = useRef(false);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const onTap = async () => {
    // A second tap within the 100 ms is dropped; otherwise it would open a second dialog or push
    // the route twice.
    if (pressing.current) return;
    pressing.current = true;
    setSize(modePressed);
    await new Promise((r) => setTimeout(r, pressMs));
    pressing.current = false;
    // The button can unmount during the wait; going on would navigate from a screen already left.
    if (!alive.current) return;
    setSize(modeRest);
    const { lock, coins, name } = latest.current;
    if (lock) {
      await nav.showDialog<boolean>(
        (close) => <Locked screenHeight={getScreenSize().height} coin={coins} close={close} />,
        { barrierDismissible: false },
      );
      if (alive.current) setSize(modeRest);
    } else {
      // Routing hangs on the exact name: "Circle" opens /circle, anything else opens /hex.
      nav.push(name === "Circle" ? "/circle" : "/hex");
    }
  };

  const press = usePress({
    onTap: () => void onTap(),
    onLongPressStart: () => setSize(modePressed),
    onLongPressEnd: () => setSize(modeRest),
  });

  const { align, color, image, lock, name } = props;
  const label = withColor(CustomeTheme.themeGenerator.labelText, "#5C6BC0");
  return (
    <button
      type="button"
      {...press}
      aria-label={lock ? `${name}, locked: ${unlockPrice} coins needed` : name}
      data-locked={lock ? "true" : "false"}
      class="mode-button"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        [align === "topLeft" ? "left" : "right"]: `${edgeGap}px`,
      }}
    >
      <div
        class="mode-ring"
        style={{ background: `linear-gradient(to bottom, ${color}, #5C6BC0)`, opacity: lock ? 0.5 : 1 }}
      >
        <div class="mode-face">
          <TintImage src={imageUrl(image)} height={50} color="#64B5F6" />
          <span style={label}>{name}</span>
        </div>
      </div>
      {lock && (
        <div class="mode-lock" data-lock>
          <TintImage src={imageUrl("lockicon")} height={50} color="#FFFFFF" />
        </div>
      )}
    </button>
  );
}
