import { mdiAlertCircle, mdiCircleMultiple, mdiPause, mdiPhoneRotatePortrait, mdiStar } from "@mdi/js";

const paths = {
  star: mdiStar,
  pause: mdiPause,
  error: mdiAlertCircle,
  coin: mdiCircleMultiple,
  rotate: mdiPhoneRotatePortrait,
} as const;

export type IconName = keyof typeof paths;

/** A stock icon: the glyph fills a `size` square, as the 24-unit icon grid is drawn. */
export function Icon(props: { name: IconName; size: number; color: string }) {
  const { name, size, color } = props;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ display: "inline-block", flex: "none", verticalAlign: "middle" }}
    >
      <path d={paths[name]} fill={color} />
    </svg>
  );
}
