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

/** URL of one of the game's images, under the app's base path. */
export function imageUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
