import { type ChildProcess, spawn } from "node:child_process";
import { openSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Driver, Key, LaunchOptions, Point } from "./driver";
import type { WebKitTools } from "./found";
import { type Action, driverReady, WebDriverSession } from "./webdriver";

// WebDriver's codes for the keys that are not characters.
const keyCodes: Record<Exclude<Key, "Shift+Tab">, string> = {
  Tab: "\uE004",
  Space: " ",
  Enter: "\uE007",
  Escape: "\uE00C",
  ArrowLeft: "\uE012",
  ArrowUp: "\uE013",
  ArrowRight: "\uE014",
  ArrowDown: "\uE015",
};
const shift = "\uE008";

/** Driver process groups still running; a worker that ends with a test cut short takes them along. */
const groups = new Set<ChildProcess>();
const killAll = () => {
  for (const child of groups) signalGroup(child, "SIGKILL");
};
process.once("exit", killAll);
// A signal ends the worker without its exit event.
process.once("SIGTERM", () => {
  killAll();
  process.exit(143);
});

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Ends the driver and the browser it started, and waits for the driver to be gone. */
async function stopGroup(child: ChildProcess): Promise<void> {
  groups.delete(child);
  const gone =
    child.exitCode === null && child.signalCode === null ? new Promise((r) => child.once("exit", r)) : null;
  signalGroup(child, "SIGTERM");
  await gone;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** An in-page function as the body of an async WebDriver script that answers `{ ok }` or `{ failed }`. */
function scriptOf(fn: (arg: never) => unknown): string {
  return `const [arg, done] = arguments;
Promise.resolve()
  .then(() => (${fn.toString()})(arg))
  .then(
    (ok) => done({ ok: ok === undefined ? null : ok }),
    (e) => done({ failed: String(e) + (e && e.stack ? "\\n" + e.stack : "") }),
  );`;
}

/**
 * WebKitGTK's MiniBrowser in automation mode, driven by WebKitWebDriver on the X display `display`.
 * WebKitGTK takes no touch actions (they arrive as a mouse), so taps and drags are the mouse's.
 */
export async function launchWebKit(
  tools: WebKitTools,
  opts: LaunchOptions,
  display: string,
): Promise<Driver> {
  const home = await mkdtemp(join(tmpdir(), "webkit-profile-"));
  const config = join(home, "config");
  // WebKitGTK reads the motion setting from GTK's: no animations is prefers-reduced-motion: reduce.
  await mkdir(join(config, "gtk-3.0"), { recursive: true });
  await writeFile(
    join(config, "gtk-3.0", "settings.ini"),
    `[Settings]\ngtk-enable-animations=${opts.reducedMotion ? "false" : "true"}\n`,
  );
  const env = {
    ...process.env,
    DISPLAY: display,
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_CACHE_HOME: join(home, "cache"),
    XDG_DATA_HOME: join(home, "data"),
    XDG_RUNTIME_DIR: home,
    // No accessibility bus or desktop portal to talk to under Xvfb.
    NO_AT_BRIDGE: "1",
    GTK_USE_PORTAL: "0",
    GSETTINGS_BACKEND: "memory",
    MESA_SHADER_CACHE_DISABLE: "true",
    // Everything but this machine goes to a port where nothing listens. (Proxy settings given as a
    // WebDriver capability instead crash one MiniBrowser start in ten.)
    http_proxy: "http://127.0.0.1:9",
    https_proxy: "http://127.0.0.1:9",
    no_proxy: "127.0.0.1,localhost",
  };
  const capabilities = {
    browserName: "MiniBrowser",
    "webkitgtk:browserOptions": { binary: tools.browser, args: ["--automation", "--full-screen"] },
  };
  let driverProcess: ChildProcess | null = null;
  let session: WebDriverSession | null = null;
  const close = async () => {
    await session?.end().catch(() => undefined);
    session = null;
    if (driverProcess) await stopGroup(driverProcess);
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  // WEBKIT_LOG names a file for the driver's and MiniBrowser's own output, when one is to be looked into.
  const logTo = process.env.WEBKIT_LOG ? openSync(process.env.WEBKIT_LOG, "a") : "ignore";
  try {
    const port = await freePort();
    // A process group of its own: MiniBrowser outlives its driver, so both go by the group's id.
    driverProcess = spawn(tools.driver, [`--port=${port}`], {
      env,
      stdio: ["ignore", logTo, logTo],
      detached: true,
    });
    groups.add(driverProcess);
    const base = `http://127.0.0.1:${port}`;
    await driverReady(base, 10_000);
    // A browser that has not started in 30 s fails the start, not the test's whole time.
    session = await WebDriverSession.create(base, capabilities, 30_000);
    const s = session;
    await s.setTimeouts({ script: 60_000, pageLoad: 30_000 });
    const mouse = (actions: Action["actions"]): Action => ({
      type: "pointer",
      id: "mouse",
      parameters: { pointerType: "mouse" },
      actions,
    });
    const to = (p: Point, duration = 0) => ({
      type: "pointerMove",
      origin: "viewport",
      x: Math.round(p.x),
      y: Math.round(p.y),
      duration,
    });
    const driver: Driver = {
      engine: "webkit",
      goto: async (url) => {
        await s.navigate(url);
      },
      reload: async () => {
        await s.refresh();
      },
      evaluate: async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => {
        const out = await s.executeAsync<{ ok?: R; failed?: string }>(
          scriptOf(fn as (arg: never) => unknown),
          [arg as never],
        );
        if (out.failed !== undefined) throw new Error(`in the page: ${out.failed}`);
        return out.ok as R;
      },
      tap: async (at) => {
        await s.performActions([
          mouse([to(at), { type: "pointerDown", button: 0 }, { type: "pointerUp", button: 0 }]),
        ]);
      },
      drag: async (points, stepMs) => {
        const [first, ...rest] = points;
        await s.performActions([
          mouse([
            to(first),
            { type: "pointerDown", button: 0 },
            ...rest.map((p) => to(p, stepMs)),
            { type: "pointerUp", button: 0 },
          ]),
        ]);
      },
      press: async (key) => {
        const codes = key === "Shift+Tab" ? [shift, keyCodes.Tab] : [keyCodes[key]];
        await s.performActions([
          {
            type: "key",
            id: "keyboard",
            actions: [
              ...codes.map((value) => ({ type: "keyDown", value })),
              ...codes.reverse().map((value) => ({ type: "keyUp", value })),
            ],
          },
        ]);
      },
      setViewport: async (width, height) => {
        // Full screen in automation mode: no toolbar, so the window is the viewport.
        await s.setWindowRect({ x: 0, y: 0, width, height });
      },
      screenshot: async (path) => {
        await writeFile(path, await s.screenshot());
      },
      close,
    };
    await driver.setViewport(opts.width, opts.height);
    return driver;
  } catch (e) {
    await close();
    throw e;
  }
}
