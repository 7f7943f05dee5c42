import { useEffect, useState } from "preact/hooks";
import { useRouteAware } from "../../platform/navigator";
import { checkForUpdate, newVersionReady, onNewVersion, startNewVersion } from "../../platform/serviceworker";

/**
 * A line at the foot of the home screen while a new version waits. Only here, never over a game: the
 * reload it starts can cut no move. Coming back home is also when to look for a new version.
 */
export function UpdateNotice() {
  const [ready, setReady] = useState(newVersionReady);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    checkForUpdate();
    return onNewVersion(() => setReady(true));
  }, []);
  useRouteAware({
    onCovered: () => setCovered(true),
    onUncovered: () => {
      setCovered(false);
      checkForUpdate();
    },
  });
  if (!ready || covered) return null;
  return (
    <div class="home-notice" role="status" data-update>
      <span>A new version is ready</span>
      <button type="button" class="update-notice-start reach" onClick={startNewVersion}>
        Update now
      </button>
    </div>
  );
}
