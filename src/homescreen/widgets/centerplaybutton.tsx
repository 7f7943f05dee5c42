import { useState } from "preact/hooks";
import { useNav } from "../../platform/navigator";
import { usePress } from "../../platform/press";
import { imageUrl } from "../../platform/tintimage";

/** The square mode: always open. The sweep turns once in 10 s on the compositor, no re-render per frame. */
export function CenterPlayButton() {
  const nav = useNav();
  const [size, setSize] = useState(170);
  const press = usePress({
    onTap: () => nav.push("/square"),
    onLongPressStart: () => setSize(185),
    onLongPressEnd: () => setSize(170),
  });
  return (
    <button
      type="button"
      {...press}
      aria-label="Play"
      class="play-button"
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <div class="play-circle">
        <div class="play-sweep" />
        <img class="play-icon" src={imageUrl("playicon")} alt="" draggable={false} />
      </div>
    </button>
  );
}
