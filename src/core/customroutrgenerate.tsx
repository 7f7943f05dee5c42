import { Circle } from "../circle/index";
import { Hex } from "../hex/index";
import { HomeScreen } from "../homescreen/homescreen";
import { Icon } from "../platform/icon";
import type { PageRoute, RouteSettings } from "../platform/navstack";
import { SplashScreen } from "../splashscreen/splashscreen";
import { Square } from "../square/index";

function ErrorPage() {
  return (
    <div
      data-screen="error"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <div
        style={{
          height: "56px",
          flex: "none",
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
          background: "#2196F3",
          color: "#fff",
          fontSize: "20px",
          boxShadow: "0 2px 4px rgba(0,0,0,0.25)",
        }}
      >
        Opps!
      </div>
      <div
        style={{
          flex: "1",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "#9E9E9E",
        }}
      >
        <Icon name="error" size={50} color="rgba(0,0,0,0.87)" />
      </div>
    </div>
  );
}

function route(name: string, build: PageRoute["build"]): PageRoute {
  return { name, build };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the navigator resolves every named route through this name
export class CustomRouteGenerate {
  /** Exact names only: another letter case or a trailing slash is the error page. */
  static generateRoute(setting: RouteSettings): PageRoute {
    switch (setting.name) {
      case "/":
        return route("/", () => <SplashScreen />);
      case "/homescreen":
        return route("/homescreen", () => <HomeScreen />);
      case "/square":
        return route("/square", () => <Square />);
      case "/circle":
        return route("/circle", () => <Circle />);
      case "/hex":
        return route("/hex", () => <Hex />);
      default:
        return route(setting.name, () => <ErrorPage />);
    }
  }
}
