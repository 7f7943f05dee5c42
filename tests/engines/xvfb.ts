import { spawn } from "node:child_process";
import type { Readable } from "node:stream";

/** An X server of our own on the first free display (Xvfb picks it and tells us), for WebKitGTK. */
export async function startXvfb(xvfb: string): Promise<{ display: string; stop: () => Promise<void> }> {
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp", "-nocursor"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  // Never left behind by a run that ends without its teardown.
  const orphan = () => child.kill("SIGKILL");
  process.once("exit", orphan);
  child.once("exit", () => process.off("exit", orphan));
  let log = "";
  child.stderr?.on("data", (b) => {
    log += String(b);
  });
  const number = await new Promise<string>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${why}: ${log.trim()}`));
    };
    const timer = setTimeout(() => fail("Xvfb named no display in 10 s"), 10_000);
    child.once("exit", (code) => fail(`Xvfb stopped (${code})`));
    let got = "";
    (child.stdio[3] as Readable).on("data", (b) => {
      got += String(b);
      if (!got.includes("\n")) return;
      clearTimeout(timer);
      resolve(got.trim());
    });
  });
  return {
    display: `:${number}`,
    stop: async () => {
      if (child.exitCode !== null) return;
      const gone = new Promise((r) => child.once("exit", r));
      child.kill();
      await gone;
    },
  };
}
