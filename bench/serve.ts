/** Local servers: our build through `vite preview`, the peer's folder through a tiny static server. */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { preview } from "vite";
import { serveBuild } from "../harness/serve";

export interface Served {
  url: string;
  outDir: string;
  httpServer: Server;
  close: () => Promise<void>;
}

export async function serveDist(dir: string): Promise<Served> {
  const server = await preview({
    root: resolve(import.meta.dirname, ".."),
    logLevel: "warn",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("vite preview did not report its port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir: dir,
    httpServer: server.httpServer as Server,
    close: () => server.close(),
  };
}

/** A fresh production build, or `dist` when given, served with a server whose bytes can be counted. */
export async function serveOurs(dist: string | undefined): Promise<Served> {
  if (dist) return serveDist(dist);
  const s = await serveBuild("bench-build-");
  // serveBuild hides its server; serve the same folder again to count its bytes.
  const counted = await serveDist(s.outDir);
  const close = async () => {
    await counted.close();
    await s.close();
  };
  return { ...counted, close };
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff": "font/woff",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

/** Serves the files of `dir` as they are, on a free local port. */
export async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(dir, path.endsWith("/") ? `${path}index.html` : path);
    try {
      if (!file.startsWith(dir)) throw new Error("outside the folder");
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the peer's server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
