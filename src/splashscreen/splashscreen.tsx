import { useEffect, useState } from "preact/hooks";
import { useNav } from "../platform/navigator";
import { prefersReducedMotion } from "../platform/reducedmotion";
import { imageUrl } from "../platform/tintimage";

export const splashMs = 2000;
const logoFull = 250;

export function SplashScreen() {
  const nav = useNav();
  // With reduced motion the logo starts at its full size and does not grow.
  const [still] = useState(prefersReducedMotion);
  const [logo, setLogo] = useState(() =>
    still ? { width: logoFull, height: logoFull } : { width: 100, height: 100 },
  );

  useEffect(() => {
    let timer = 0;
    const callMe = () => {
      timer = window.setTimeout(() => nav.replace("/homescreen"), splashMs);
      setLogo({ width: logoFull, height: logoFull });
    };
    callMe();
    return () => window.clearTimeout(timer);
  }, [nav]);

  // The box is laid out at its full size and scaled, so the growth runs on the compositor.
  return (
    <div
      data-screen="splash"
      class="screen-frame"
      style={{ display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div
        data-logo-box
        style={{
          width: `${logoFull}px`,
          height: `${logoFull}px`,
          flex: "none",
          transform: `scale(${logo.width / logoFull}, ${logo.height / logoFull})`,
          transition: still ? "none" : "transform 1s linear",
        }}
      >
        <img
          src={imageUrl("logo")}
          alt=""
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
      </div>
    </div>
  );
}
