// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { routes } from "../app";
import { Circle } from "../circle/index";
import { Hex } from "../hex/index";
import { HomeScreen } from "../homescreen/homescreen";
import { SplashScreen } from "../splashscreen/splashscreen";
import { Square } from "../square/index";
import { CustomRouteGenerate } from "./customroutrgenerate";
import { CustomeTheme, withColor } from "./theme";

// Unmounts what a test rendered, so that an error page drawn by one test is not still in the
// document when the next one looks for its own.
afterEach(cleanup);

/**
 * Stops at the built element: a test that wants it drawn, and its boundary at work, has to pass it
 * to `render` itself.
 */
const build = (name: string) => CustomRouteGenerate.generateRoute({ name }, routes).build() as VNode;

describe("named routes", () => {
  it.each([
    ["/", SplashScreen],
    ["/homescreen", HomeScreen],
    ["/square", Square],
    ["/circle", Circle],
    ["/hex", Hex],
  ])("%s opens its screen", (name, screen) => {
    // The outer element is the ScreenBoundary that `route` puts around each screen, so the screen
    // is its child. Reading the type there mounts nothing.
    expect((build(name).props as { children: VNode }).children.type).toBe(screen);
  });

  it("shows the error page when a screen fails as it draws, and tells the console once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    function Broken(): VNode {
      throw new RangeError("a value no screen can show");
    }
    const table = [{ name: "/broken", build: () => <Broken /> }];
    const view = render(CustomRouteGenerate.generateRoute({ name: "/broken" }, table).build() as VNode);
    expect(view.container.querySelector('[data-screen="error"]')?.textContent).toBe("Opps!");
    // Counts by the first argument, so an unrelated warning during the draw does not upset the
    // count.
    expect(warn.mock.calls.filter(([kind]) => String(kind).startsWith("screen failed"))).toHaveLength(1);
    warn.mockRestore();
  });

  it.each(["/nowhere", "", "/Square", "/HOMESCREEN", "/hex/", "//", "square", " /circle"])(
    "%j is not in the table: the error page",
    (name) => {
      const view = render(build(name));
      const page = view.container.querySelector('[data-screen="error"]');
      expect(page?.textContent).toBe("Opps!");
      const icon = page?.querySelector('svg[data-icon="error"]') as SVGElement;
      expect(icon.getAttribute("width")).toBe("50");
      // The DOM may hand a colour back as written or as rgb; hex 9e is 158, so both spellings are
      // the same grey.
      expect((icon.parentElement as HTMLElement).style.background).toMatch(/#9e9e9e|rgb\(158, 158, 158\)/i);
    },
  );

  it("builds a fresh screen on every request", () => {
    expect(build("/homescreen")).not.toBe(build("/homescreen"));
  });
});

describe("the theme", () => {
  it("is one object for the whole run, and recolouring a style leaves the shared one alone", () => {
    const theme = CustomeTheme.themeGenerator;
    expect(CustomeTheme.themeGenerator).toBe(theme);
    const accent = withColor(theme.strongLabelText, "#7D8ABF");
    expect(accent).toEqual({ ...theme.strongLabelText, color: "#7D8ABF" });
    // `toEqual` above would also pass if the shared style had been recoloured in place; this line
    // rules that out.
    expect(theme.strongLabelText.color).toBe("#FFFFFF");
  });
});
