import type { ComponentChildren, JSX } from "preact";
import { useRef } from "preact/hooks";
import { dialogcolor } from "../core/constant";
import { useColumnMark } from "../platform/columnmark";
import { useDialogTitleId } from "../platform/navigator";
import { imageUrl, TintImage } from "../platform/tintimage";
import "./dialogparts.css";

/** The screen-wide layer of a dialog: takes every touch, so only the dialog's own controls close it. */
export function DialogLayer(props: {
  name: string;
  shade?: boolean;
  /** Takes the moving element (the motion plays on it; its place is not the render's business). */
  motion: (el: HTMLElement | null) => void;
  panel?: boolean;
  children: ComponentChildren;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useColumnMark(layer, "shade", props.shade === true);
  return (
    <div
      ref={layer}
      class={props.shade ? "dialog-layer shade" : "dialog-layer"}
      data-dialog={props.name}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div class={props.panel === false ? "dialog-column" : "dialog-panel"} ref={props.motion}>
        {props.children}
      </div>
    </div>
  );
}

export function TitleBar(props: {
  icon: ComponentChildren;
  title: string;
  size: number;
  closeHeight: number;
  /** What the × does, as a screen reader says it: "Close" unless closing means going on. */
  closeName?: string;
  onClose: () => void;
}) {
  const titleId = useDialogTitleId();
  return (
    <div class="dialog-title" style={{ background: dialogcolor }}>
      <div class="dialog-title-text" style={{ fontSize: `${props.size}px` }}>
        {props.icon}
        <span id={titleId}>{props.title}</span>
      </div>
      <button
        type="button"
        class="dialog-close-icon reach"
        aria-label={props.closeName ?? "Close"}
        onClick={props.onClose}
      >
        <TintImage src={imageUrl("cancleicon")} height={props.closeHeight} color="#FFFFFF" />
      </button>
    </div>
  );
}

/** The raised black circle under the title. */
export function Badge(props: { children: ComponentChildren }) {
  return <div class="dialog-badge">{props.children}</div>;
}

export function WideButton(props: {
  width: number;
  background: string;
  size: number;
  label: string;
  icon?: ComponentChildren;
  style?: JSX.CSSProperties;
  /** The colour it takes for a player who asks for more contrast (dialogparts.css). */
  tone?: "teal" | "red";
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      class={props.tone ? `dialog-wide-button tone-${props.tone}` : "dialog-wide-button"}
      style={{
        width: `${props.width}px`,
        background: props.background,
        fontSize: `${props.size}px`,
        ...props.style,
      }}
      onClick={props.onClick}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}
