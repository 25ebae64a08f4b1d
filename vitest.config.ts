import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Component tests opt into a DOM with `// @vitest-environment happy-dom` at the top of the file.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
