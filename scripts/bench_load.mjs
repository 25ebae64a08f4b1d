// `npm run bench:load`: how fast "/login" loads on a phone. Builds the app, serves it with a fresh
// database on a free port, runs Lighthouse (mobile form factor, simulated slow network and CPU)
// three times in Chromium and prints the medians, then the first load's JS and CSS as served.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, root, runOrExit } from "./setup.mjs";

/**
 * An odd number, so the median is a value that was really measured.
 */
const runs = 3;
const bin = (name) => join(root, "node_modules/.bin", name);

/**
 * Listens on port 0 to have the system choose, and resolves only after the probe has closed, so
 * that the server can bind the port.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** GETs a path and gives the status, headers and body bytes as sent (not decoded). */
function fetchRaw(url, encodings) {
  // node:http leaves the content encoding alone, so the chunk lengths add up to the compressed
  // size; the built-in fetch would decompress the body first.
  return new Promise((done, fail) => {
    const req = get(url, { headers: { "accept-encoding": encodings } });
    req.on("error", fail);
    req.on("response", (res) => {
      let bytes = 0;
      res.on("data", (chunk) => (bytes += chunk.length));
      res.on("end", () => done({ status: res.statusCode, headers: res.headers, bytes }));
    });
  });
}

/**
 * Tries up to 300 times with 100 ms pauses, so about 30 s plus the requests' own time. A server
 * that has exited ends the wait at once.
 */
async function waitUntilServing(url, server) {
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error("the server stopped while starting");
    try {
      if ((await fetchRaw(url, "")).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not answer ${url}`);
}

/** Starts Chromium with a DevTools port for Lighthouse to drive. */
function startChromium(path, profileDir) {
  // With debugging port 0 Chromium picks its own port and names it on stderr, which is why that
  // stream is piped.
  const browser = spawn(
    path,
    [
      "--headless=new",
      "--no-sandbox",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-dev-shm-usage",
      "--remote-debugging-port=0",
      `--user-data-dir=${profileDir}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  return new Promise((done, fail) => {
    let seen = "";
    // The stderr text collected so far goes into the error, as it usually tells why Chromium would
    // not start.
    browser.on("exit", (code) => fail(new Error(`Chromium exited (${code}): ${seen}`)));
    browser.stderr.on("data", (chunk) => {
      seen += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) done({ browser, port: Number(match[1]) });
    });
  });
}

/**
 * Sorts a copy and takes the middle: 90, 70, 80 gives 80. An even count would give the upper of
 * the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;

ensureDependencies();
// Loaded only once the dependencies are known to be in place.
const { default: lighthouse } = await import("lighthouse");
const chromiumPath = ensureChromium();
console.log("== build");
runOrExit(bin("vite"), ["build", "--logLevel", "warn"]);

/**
 * Holds both the database and Chromium's profile, so one removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), "korvalen-bench-"));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(bin("tsx"), ["server/main.ts"], {
  cwd: root,
  stdio: ["ignore", "ignore", "inherit"],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    KORVALEN_DB: join(work, "bench.sqlite"),
    KORVALEN_SEED: "1",
    KORVALEN_STATIC_DIR: join(root, "dist"),
  },
});

/**
 * Declared outside the try so that the cleanup can reach it, and still undefined if the server
 * never came up.
 */
let chromium;
try {
  await waitUntilServing(`${base}/api/version`, server);
  chromium = await startChromium(chromiumPath, join(work, "profile"));
  console.log(`== Lighthouse, mobile, ${runs} runs on ${base}/login`);
  const results = [];
  // One run at a time, so that they do not compete for the CPU being measured.
  for (let i = 0; i < runs; i++) {
    const { lhr } = await lighthouse(`${base}/login`, {
      port: chromium.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    // Lighthouse can report a failed page load in its result instead of throwing.
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const audit = (id) => lhr.audits[id].numericValue;
    // The category score runs from 0 to 1, so 0.87 becomes 87. CLS has no unit; the other timings
    // are in milliseconds.
    const run = {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: audit("first-contentful-paint"),
      lcp: audit("largest-contentful-paint"),
      tbt: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
      requests: lhr.audits["network-requests"].details.items,
    };
    results.push(run);
    console.log(
      `run ${i + 1}: performance ${run.score}, FCP ${ms(run.fcp)}, LCP ${ms(run.lcp)}, ` +
        `TBT ${ms(run.tbt)}, CLS ${run.cls.toFixed(3)}`,
    );
  }
  // Each metric gets its own median, so the printed line may combine values from different runs.
  const pick = (key) => median(results.map((r) => r[key]));
  console.log(
    `median: performance ${pick("score")}, FCP ${ms(pick("fcp"))}, LCP ${ms(pick("lcp"))}, ` +
      `TBT ${ms(pick("tbt"))}, CLS ${pick("cls").toFixed(3)}`,
  );

  // The scripts and style sheets the page fetched, measured again as the server sends them.
  console.log("== first load as served (raw / gzip / brotli)");
  // Requests to other origins are left out, since their size is not this server's doing.
  const files = results[0].requests.filter(
    (r) =>
      r.url.startsWith(base) && (r.resourceType === "Script" || r.resourceType === "Stylesheet"),
  );
  // Keyed by Lighthouse's resource type; the three slots follow the encoding order below: raw,
  // gzip, brotli.
  const totals = { Script: [0, 0, 0], Stylesheet: [0, 0, 0] };
  for (const file of files) {
    const sizes = [];
    for (const encoding of ["identity", "gzip", "br"]) {
      const res = await fetchRaw(file.url, encoding);
      const sent = res.headers["content-encoding"] ?? "identity";
      // A missing header counts as identity. Any mismatch stops the run, so an uncompressed size
      // cannot land in the gzip or brotli column.
      if (res.status !== 200 || sent !== encoding) {
        throw new Error(`${file.url} came back ${res.status} as ${sent} for ${encoding}`);
      }
      sizes.push(res.bytes);
    }
    sizes.forEach((size, k) => (totals[file.resourceType][k] += size));
    console.log(`${new URL(file.url).pathname}: ${sizes.map(kb).join(" / ")}`);
  }
  console.log(`first-load JS: ${totals.Script.map(kb).join(" / ")}`);
  console.log(`first-load CSS: ${totals.Stylesheet.map(kb).join(" / ")}`);
} finally {
  chromium?.browser.kill();
  server.kill();
  // Gives both processes a moment to let go of their files before the folder is removed.
  await new Promise((r) => setTimeout(r, 300));
  rmSync(work, { recursive: true, force: true });
}
