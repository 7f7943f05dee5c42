// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { useRef } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { useColumnMark } from "./columnmark";

/**
 * A minimal dimming layer: the ref gives the hook an element from which to look up the column.
 */
function Layer(props: { shade: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useColumnMark(ref, "shade", props.shade);
  return <div ref={ref} />;
}

/** A screen column holding a dimming layer for each of `shades` (true: it dims). */
function Column(props: { shades: boolean[] }) {
  return (
    <div class="screen-column">
      {props.shades.map((shade, i) => (
        <Layer key={i} shade={shade} />
      ))}
    </div>
  );
}

afterEach(cleanup);

describe("the column's mark for a dimming layer", () => {
  // Gives undefined when there is no column at all, so expecting false also proves that the column
  // is there.
  const marked = (c: Element) => c.querySelector(".screen-column")?.hasAttribute("data-shade");

  it("stays while any layer that dims is shown, and goes with the last of them", () => {
    const { container, rerender } = render(<Column shades={[true, true]} />);
    expect(marked(container)).toBe(true);
    // Layers are keyed by position, so a shorter list unmounts the last one. Its cleanup takes the
    // count from 2 to 1, and the mark must stay until it reaches 0.
    rerender(<Column shades={[true]} />);
    expect(marked(container)).toBe(true);
    rerender(<Column shades={[true, false]} />);
    expect(marked(container)).toBe(true);
    rerender(<Column shades={[false, false]} />);
    expect(marked(container)).toBe(false);
    rerender(<Column shades={[]} />);
    expect(marked(container)).toBe(false);
  });

  it("follows a layer that starts or stops dimming while it stays shown", () => {
    const { container, rerender } = render(<Column shades={[false]} />);
    expect(marked(container)).toBe(false);
    // The layer keeps its key and stays mounted, so the change comes from the hook's effect
    // running again for a new `on`, not from a new element.
    rerender(<Column shades={[true]} />);
    expect(marked(container)).toBe(true);
    rerender(<Column shades={[false]} />);
    expect(marked(container)).toBe(false);
  });

  it("marks nothing where no column holds the layer", () => {
    const { container } = render(<Layer shade={true} />);
    // With no column around the layer `closest` finds nothing, and the hook returns before
    // counting or marking.
    expect(container.querySelector("[data-shade]")).toBeNull();
  });
});
