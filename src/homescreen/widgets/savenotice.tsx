import { useEffect, useState } from "preact/hooks";
import { onSavingFails, savingFailed } from "../../platform/report";

let dismissed = false;

/** A quiet line at the foot of the home screen once the device has refused to keep the game. */
export function SaveNotice() {
  const [shown, setShown] = useState(() => savingFailed() && !dismissed);
  useEffect(() => onSavingFails(() => setShown(!dismissed)), []);
  if (!shown) return null;
  return (
    <div class="home-notice" role="status" data-save-notice>
      <span>Progress can't be saved on this device</span>
      <button
        type="button"
        class="save-notice-close reach"
        aria-label="Close notice"
        onClick={() => {
          dismissed = true;
          setShown(false);
        }}
      >
        ×
      </button>
    </div>
  );
}
