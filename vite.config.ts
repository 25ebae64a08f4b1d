import { fileURLToPath } from "node:url";
import { build, defineConfig, type Plugin, type PluginOption } from "vite";
import react from "@vitejs/plugin-react";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { visualizer } from "rollup-plugin-visualizer";

// Text files are compressed once here; the server sends the .br or .gz beside each as negotiated.
const textFiles = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;

/** `KORVALEN_BUNDLE_REPORT=1 vite build` writes test-results/bundle.html, a map of every chunk. */
function bundleReport(): PluginOption {
  if (!process.env.KORVALEN_BUNDLE_REPORT) return null;
  return visualizer({ filename: "test-results/bundle.html", gzipSize: true, brotliSize: true });
}

const root = fileURLToPath(new URL(".", import.meta.url));

/**
 * Builds the bench pages (bench/*.html) into dist/bench/ in a build of their own after the
 * app's, so the app's bundle and chunks stay exactly as they are without them.
 */
function benchPages(): Plugin {
  return {
    name: "korvalen-bench-pages",
    apply: "build",
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: "warn",
        plugins: [react()],
        build: {
          outDir: "dist",
          emptyOutDir: false,
          copyPublicDir: false,
          assetsDir: "bench/assets",
          chunkSizeWarningLimit: 2000,
          rollupOptions: { input: { board: `${root}bench/board.html` } },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    compression({
      include: textFiles,
      algorithms: [defineAlgorithm("brotliCompress"), defineAlgorithm("gzip", { level: 9 })],
    }),
    bundleReport(),
    benchPages(),
  ],
  build: {
    outDir: "dist",
    // A tripwire a little above today's first chunk (514 kB raw, 136 kB as brotli); the budget
    // itself is checked compressed, by `npm run bench:load`.
    chunkSizeWarningLimit: 560,
    // Maps stay on the build machine for reading stack traces; the server never sends them.
    sourcemap: "hidden",
    // Fonts stay files of their own, fetched only for the ranges a page shows, never base64 in CSS.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  worker: { format: "es" },
  server: {
    proxy: {
      "/socket.io": { target: "http://127.0.0.1:8080", ws: true },
      "/api": "http://127.0.0.1:8080",
    },
  },
});
