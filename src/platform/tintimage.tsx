/** A white-on-transparent glyph painted in `color`: the image is the mask, the colour shows through it. */
export function TintImage(props: {
  src: string;
  height: number;
  color: string;
  width?: number;
  alt?: string;
}) {
  const { src, height, color, alt } = props;
  const width = props.width ?? height;
  const mask = `url("${src}") center / contain no-repeat`;
  const style = {
    display: "inline-block",
    flex: "none",
    width: `${width}px`,
    height: `${height}px`,
    backgroundColor: color,
    mask,
    "-webkit-mask": mask,
  };
  return alt ? (
    <span role="img" aria-label={alt} data-src={src} style={style} />
  ) : (
    <span aria-hidden="true" data-src={src} style={style} />
  );
}

// The build gives each image a name with its content's hash: the offline cache and the browser's own
// cache may then keep it for good, and a redrawn image arrives under a new name.
const urls = import.meta.glob<string>("../assets/images/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

export type ImageName =
  | "logo"
  | "circleicon"
  | "hexicon"
  | "playicon"
  | "lockicon"
  | "trophyicon"
  | "crown"
  | "hammericon"
  | "cancleicon"
  | "homeicon"
  | "replayicon";

/** URL of one of the game's images (assets/images/<name>). */
export function imageUrl(name: ImageName): string {
  const url = urls[`../assets/images/${name}.svg`];
  if (!url) throw new Error(`no image ${name}`);
  return url;
}
