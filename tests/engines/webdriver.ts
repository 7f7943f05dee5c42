/*
 * The few W3C WebDriver (classic) commands the WebKit driver needs, over fetch: a session, navigation,
 * scripts, input actions, the window's size and a screenshot.
 */

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

export interface Action {
  type: "pointer" | "key";
  id: string;
  parameters?: { pointerType: "mouse" | "touch" | "pen" };
  actions: Record<string, Json>[];
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  /** A new session; a browser that has not started within `ms` fails it. */
  static async create(
    base: string,
    capabilities: Record<string, Json>,
    ms: number,
  ): Promise<WebDriverSession> {
    const value = await send<{ sessionId: string }>(
      base,
      "POST",
      "/session",
      { capabilities: { alwaysMatch: capabilities } },
      ms,
    );
    return new WebDriverSession(base, value.sessionId);
  }

  private command<T>(method: string, path: string, body?: Json): Promise<T> {
    return send<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<null> {
    return this.command("POST", "/url", { url });
  }

  refresh(): Promise<null> {
    return this.command("POST", "/refresh", {});
  }

  /** Runs `script` (a function body; its last argument is the callback that ends it) with `args`. */
  executeAsync<T>(script: string, args: Json[]): Promise<T> {
    return this.command("POST", "/execute/async", { script, args });
  }

  performActions(actions: Action[]): Promise<null> {
    return this.command("POST", "/actions", { actions: actions as unknown as Json });
  }

  setTimeouts(t: { script?: number; pageLoad?: number }): Promise<null> {
    return this.command("POST", "/timeouts", t);
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<unknown> {
    return this.command("POST", "/window/rect", rect);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>("GET", "/screenshot"), "base64");
  }

  end(): Promise<null> {
    return this.command("DELETE", "");
  }
}

async function send<T>(base: string, method: string, path: string, body?: Json, ms = 90_000): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
    // A browser that stopped answering fails the command that waited on it, not the whole test.
    signal: AbortSignal.timeout(ms),
  });
  const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
  if (!res.ok || reply.value?.error)
    throw new Error(
      `WebDriver ${method} ${path}: ${reply.value?.error ?? res.status} ${reply.value?.message ?? ""}`,
    );
  return reply.value;
}

/** Waits until a WebDriver server answers its status, for at most `ms`. */
export async function driverReady(base: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(`${base}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`no WebDriver server at ${base} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
