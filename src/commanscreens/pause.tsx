/*
 * Shows the pause dialog and turns its three controls into three distinct answers for the caller.
 * Each control goes through leave from the drop-in hook, which then runs the callback holding that
 * control's answer.
 */
import { Icon } from "../platform/icon";
import { getScreenSize } from "../platform/screen";
import { imageUrl, TintImage } from "../platform/tintimage";
import { Badge, DialogLayer, TitleBar, WideButton } from "./dialogparts";
import { useDropIn } from "./dropin";

/** Go on (no result), start again (true) or leave the game (false). */
export function Pause(props: { screenHeight: number; close: (result?: boolean) => void }) {
  // The title bar's control calls close with no argument, so a caller must tell undefined from
  // false: a plain falsy test would treat resuming as leaving the game.
  const { panel, leave } = useDropIn(props.screenHeight, 6);
  // Shared by both wide buttons so that they line up; 400 px of screen gives 280 px.
  const width = getScreenSize().width * 0.7;
  return (
    <DialogLayer name="pause" shade motion={panel}>
      <TitleBar
        icon={<Icon name="pause" size={40} color="#FFFFFF" />}
        title="Pause"
        size={40}
        closeHeight={30}
        closeName="Resume"
        onClose={() => leave(() => props.close())}
      />
      <Badge>
        <Icon name="pause" size={60} color="#FFFFFF" />
      </Badge>
      <WideButton
        width={width}
        background="#343A50"
        size={35}
        label="Reset"
        icon={<TintImage src={imageUrl("replayicon")} height={30} color="#FFFFFF" />}
        onClick={() => leave(() => props.close(true))}
      />
      <WideButton
        width={width}
        background="#EF5350"
        tone="red"
        size={35}
        label="Close"
        icon={<TintImage src={imageUrl("homeicon")} height={30} color="#FFFFFF" />}
        onClick={() => leave(() => props.close(false))}
      />
    </DialogLayer>
  );
}
