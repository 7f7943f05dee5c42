import { Icon } from "../platform/icon";
import type { PageRoute, RouteSettings } from "../platform/navstack";
import { ScreenBoundary } from "../platform/screenboundary";

/** The app's named screens, in the order names are compared: the app's root hands it in. */
export type RouteTable = readonly PageRoute[];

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
  return { name, build: () => <ScreenBoundary fallback={() => <ErrorPage />}>{build()}</ScreenBoundary> };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the navigator resolves every named route through this name
export class CustomRouteGenerate {
  /** Exact names only: another letter case or a trailing slash is the error page. */
  static generateRoute(setting: RouteSettings, routes: RouteTable): PageRoute {
    const found = routes.find((r) => r.name === setting.name);
    return found ? route(found.name, found.build) : route(setting.name, () => <ErrorPage />);
  }
}
