// `npm start`: install when needed, build the app, serve it with the sync server.
import { ensureDependencies, runOrExit, root, serverEnv } from "./setup.mjs";
import { spawn } from "node:child_process";
import { join } from "node:path";

ensureDependencies();
runOrExit(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"]);
const server = spawn(join(root, "node_modules/.bin/tsx"), ["server/main.ts"], {
  stdio: "inherit",
  cwd: root,
  env: serverEnv(),
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
