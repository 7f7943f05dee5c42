import { Component, type ComponentChildren } from "preact";
import { report } from "./report";

/** A screen that fails while it renders shows `fallback` instead, and the console hears of it once. */
export class ScreenBoundary extends Component<
  { fallback: () => ComponentChildren; children: ComponentChildren },
  { failed: boolean }
> {
  override state = { failed: false };

  static override getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    report("screen failed", error);
  }

  override render() {
    return this.state.failed ? this.props.fallback() : this.props.children;
  }
}
