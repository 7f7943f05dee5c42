import { useEffect, useReducer } from "preact/hooks";

const reduceQuery = "(prefers-reduced-motion: reduce)";
let reduceList: { source: typeof matchMedia; list: MediaQueryList } | null = null;

/** The one list the whole app reads the setting from. */
function settingList(): MediaQueryList | null {
  if (typeof matchMedia !== "function") return null;
  // A MediaQueryList follows the setting by itself; a new one only when matchMedia was swapped (a test's stub).
  if (reduceList?.source !== matchMedia) reduceList = { source: matchMedia, list: matchMedia(reduceQuery) };
  return reduceList.list;
}

/** The player asked for less motion. Read live, so a change of the setting counts from the next motion on. */
export function prefersReducedMotion(): boolean {
  return settingList()?.matches ?? false;
}

/** The setting for a view that shows it for as long as it is up: a change renders the view again. */
export function useReducedMotion(): boolean {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const list = settingList();
    list?.addEventListener?.("change", bump);
    return () => list?.removeEventListener?.("change", bump);
  }, []);
  return prefersReducedMotion();
}
