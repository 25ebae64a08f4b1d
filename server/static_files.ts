import express, { type Request, type RequestHandler, type Response } from "express";
import expressStaticGzip from "express-static-gzip";
import type { ServerResponse } from "node:http";
import { posix, relative, sep } from "node:path";

/** Vite's own output: flat under /assets/, a content hash in the name, so it never changes. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Paths the app's routes never take; everything else without an extension is a navigation. */
const notNavigations = /^\/(api|socket\.io)(\/|$)/;

const cacheForever = "public, max-age=31536000, immutable";

/**
 * The built app: each file sent as its precompressed brotli or gzip copy when the browser takes
 * one, hashed assets cached for a year, index.html revalidated on every load so a redeploy shows
 * at once. A missing file is a 404; only navigations get the app.
 */
export function staticFiles(dir: string): RequestHandler {
  const files = expressStaticGzip(dir, {
    enableBrotli: true,
    orderPreference: ["br", "gzip"],
    index: "index.html",
    serveStatic: {
      index: false,
      setHeaders: (res: ServerResponse, file: string) => {
        // The file sent may be the .br or .gz copy; the rule goes by the original's address.
        const address =
          "/" +
          relative(dir, file)
            .split(sep)
            .join("/")
            .replace(/\.(br|gz)$/, "");
        res.setHeader("Cache-Control", hashedAsset.test(address) ? cacheForever : "no-cache");
      },
    },
  }) as RequestHandler;

  const router = express.Router();
  // Source maps stay on the build machine, even when a build leaves them in the folder.
  router.use((req, res, next) => {
    if (req.path.endsWith(".map")) res.sendStatus(404);
    else next();
  });
  router.use(files);
  router.use((req: Request, res: Response, next) => {
    if (req.method !== "GET" && req.method !== "HEAD") return next();
    if (notNavigations.test(req.path)) return next();
    // A script or picture that is not there must not come back as a page.
    if (posix.extname(req.path) !== "") return res.sendStatus(404);
    req.url = "/index.html";
    files(req, res, next);
  });
  return router;
}
