import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useReducer, useRef, useState } from "preact/hooks";
import type { ChangeNotifier } from "./notifier";

const ModelContext = createContext<ChangeNotifier | null>(null);

/** Creates the screen's model on first look-up, lends it to everything below, disposes it with the route. */
export function ModelHolder<T extends ChangeNotifier>(props: {
  create: () => T;
  children: ComponentChildren;
}) {
  const [model] = useState(props.create);
  useEffect(() => () => model.dispose(), [model]);
  return <ModelContext.Provider value={model}>{props.children}</ModelContext.Provider>;
}

/** The model of the enclosing holder, without subscribing to it. */
export function useModelOf<T extends ChangeNotifier>(cls: abstract new (...args: never[]) => T): T {
  const model = useContext(ModelContext);
  if (!(model instanceof cls)) throw new Error(`no ${cls.name} above this component`);
  return model;
}

/**
 * Re-renders when the model notifies and `select` gives another snapshot than the last render showed,
 * so a drag's many notifications only rebuild what shows something that changed.
 */
export function useNotified<T extends ChangeNotifier>(model: T, select: (m: T) => unknown = () => NaN): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const selectRef = useRef(select);
  selectRef.current = select;
  // What this render shows: fields can change without a notification (restores), so compare with it.
  const shown = useRef<unknown>(undefined);
  shown.current = select(model);
  useEffect(() => {
    const onChange = () => {
      const next = selectRef.current(model);
      if (Number.isNaN(next) || next !== shown.current) bump(0);
    };
    model.addListener(onChange);
    // A change between the render and this subscription was told to nobody: catch up with it now.
    const now = selectRef.current(model);
    if (!Number.isNaN(now) && now !== shown.current) bump(0);
    return () => model.removeListener(onChange);
  }, [model]);
}
