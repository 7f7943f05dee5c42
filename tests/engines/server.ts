import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

export interface AppServer {
  url: string;
  /** Stops answering and drops every open connection, as a lost network does. */
  stop: () => Promise<void>;
}

/**
 * The production build in `dir` on a port of its own, with `head` as the first script of every page. Not
 * every engine's driver can run a script before the page's own; a page that carries it can. Paths with no
 * file fall back to the shell, as `vite preview` does.
 */
export async function serveApp(dir: string, head: string): Promise<AppServer> {
  const tag = `<script>${head.replace(/<\/script/gi, "<\\/script")}</script>`;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const rel =
      normalize(path)
        .replace(/^(\.\.[/\\])+/, "")
        .replace(/^\/+/, "") || "index.html";
    const send = async (file: string) => {
      const body = await readFile(join(dir, file));
      const type = types[extname(file)] ?? "application/octet-stream";
      const out = file.endsWith(".html")
        ? Buffer.from(body.toString("utf8").replace("<head>", `<head>${tag}`))
        : body;
      res.writeHead(200, { "content-type": type, "cache-control": "no-cache" }).end(out);
    };
    send(rel).catch(() =>
      extname(rel) === ""
        ? send("index.html").catch(() => res.writeHead(500).end())
        : res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  let stopped: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    stop: () => {
      stopped ??= new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
