/** A Chromium trace of the whole browser, through its own CDP session. */
import type { Browser, CDPSession } from "playwright-core";

export class Tracer {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly categories: readonly string[],
  ) {}

  static async open(browser: Browser, categories: readonly string[]): Promise<Tracer> {
    return new Tracer(await browser.newBrowserCDPSession(), categories);
  }

  async start(): Promise<void> {
    // The trace stays in the browser as a stream, whose handle arrives with the completion event
    // that stop() waits for.
    await this.cdp.send("Tracing.start", {
      transferMode: "ReturnAsStream",
      traceConfig: { includedCategories: [...this.categories], recordMode: "recordAsMuchAsPossible" },
    });
  }

  async stop(): Promise<string> {
    // Listen before sending Tracing.end, or the event could fire with nobody waiting and the await
    // below would hang.
    const done = new Promise<string>((resolve) =>
      this.cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
    );
    await this.cdp.send("Tracing.end");
    const stream = await done;
    const parts: Buffer[] = [];
    for (;;) {
      const c = await this.cdp.send("IO.read", { handle: stream, size: 1 << 22 });
      // Chunks stay as bytes until the end, since a read of up to 4 MiB may cut a UTF-8 character
      // in two.
      parts.push(Buffer.from(c.data, c.base64Encoded ? "base64" : "utf8"));
      if (c.eof) break;
    }
    await this.cdp.send("IO.close", { handle: stream });
    return Buffer.concat(parts).toString("utf8");
  }
}
