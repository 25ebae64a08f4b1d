import { fileURLToPath } from "node:url";
import { build, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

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
  plugins: [react(), benchPages()],
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 2000 },
  worker: { format: "es" },
  server: {
    proxy: {
      "/socket.io": { target: "http://127.0.0.1:8080", ws: true },
      "/api": "http://127.0.0.1:8080",
    },
  },
});
