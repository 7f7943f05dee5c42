import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type InlineConfig, preview } from "vite";

/**
 * Builds as `npm run build` does. Test runners set NODE_ENV to "test", and Vite would then make a build
 * that is not the one players get (development code paths, a bigger bundle).
 */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const was = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ mode: "production", ...config });
  } finally {
    if (was === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = was;
  }
}

/** Builds the app into a private temporary folder and serves it with `vite preview` on a free local port. */
export async function serveBuild(
  prefix: string,
): Promise<{ url: string; outDir: string; close: () => Promise<void> }> {
  const root = resolve(import.meta.dirname, "..");
  // A folder of our own, so parallel runs (or a developer's `npm run build`) do not trample each other.
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  await productionBuild({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
  });
  const close = async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
  const address = server.httpServer.address();
  if (!address || typeof address === "string") {
    await close();
    throw new Error("vite preview did not report its port");
  }
  return { url: `http://127.0.0.1:${address.port}/`, outDir, close };
}
