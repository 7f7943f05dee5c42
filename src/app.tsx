/*
 * Sets up the app's root: a table of named routes, a column sized to the screen, and a navigator
 * that shows the routes inside it. MyApp runs the start-up calls and passes the theme's font to
 * the column. The navigator then turns to generateRoute, which pairs its settings with the table,
 * so a new screen needs only a row there.
 */
import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { Circle } from "./circle/index";
import { CustomRouteGenerate, type RouteTable } from "./core/customroutrgenerate";
import { CustomeTheme } from "./core/theme";
import { Hex } from "./hex/index";
import { HomeScreen } from "./homescreen/homescreen";
import { initialiseAds } from "./platform/ads";
import { useWindowCovered } from "./platform/cover";
import { Navigator } from "./platform/navigator";
import type { RouteSettings } from "./platform/navstack";
import { hideSystemBars, useScreenSize } from "./platform/screen";
import { testDeviceIdApp } from "./settings";
import { SplashScreen } from "./splashscreen/splashscreen";
import { Square } from "./square/index";

/** Every screen reached by name; each is built anew whenever its route is. */
export const routes: RouteTable = [
  { name: "/", build: () => <SplashScreen /> },
  { name: "/homescreen", build: () => <HomeScreen /> },
  { name: "/square", build: () => <Square /> },
  { name: "/circle", build: () => <Circle /> },
  { name: "/hex", build: () => <Hex /> },
];

const generateRoute = (setting: RouteSettings) => CustomRouteGenerate.generateRoute(setting, routes);

/** The app's column, and the window's cover beside it; only they re-render when the window changes size. */
function ScreenColumn(props: { fontFamily: string; children: ComponentChildren }) {
  // The outer box takes the scaled size because a transform does not change layout: at width 400
  // and scale 1.5 it is 600px wide, while the inner box stays 400px and is drawn enlarged to fill
  // it.
  const { width, height, scale } = useScreenSize();
  const column = useRef<HTMLDivElement>(null);
  // Passed as a getter because the ref is still null during the first render.
  const { covered, cover } = useWindowCovered(() => column.current);
  return (
    <>
      <div
        ref={column}
        class={scale === 1 ? "screen-column" : "screen-column scaled"}
        style={{ width: `${width * scale}px`, height: `${height * scale}px` }}
        inert={covered}
      >
        <div
          class="screen-inner"
          style={{
            width: `${width}px`,
            height: `${height}px`,
            fontFamily: props.fontFamily,
            transform: scale === 1 ? undefined : `scale(${scale})`,
            "--screen-scale": String(scale),
          }}
        >
          {props.children}
        </div>
      </div>
      {covered && (
        <div class="window-cover" style={{ fontFamily: props.fontFamily }}>
          {cover}
        </div>
      )}
    </>
  );
}

/** The root: start-up steps in order, then the navigator from route "/" inside the screen column. */
export function MyApp() {
  hideSystemBars();
  // Not awaited, so the first screen does not wait for the ads.
  void initialiseAds(testDeviceIdApp);
  const theme = CustomeTheme.themeGenerator;
  return (
    <ScreenColumn fontFamily={theme.fontFamily}>
      <Navigator initialRoute="/" onGenerateRoute={generateRoute} />
    </ScreenColumn>
  );
}
