// The desktop launcher's page fetch, asked for a brotli bomb: a few KB on the wire that unpack to GBs. The
// launcher refuses it at its 5 MB cap; the figure is the launcher's own CPU (its process's user + system
// time, from /proc) over the seconds after that answer, which stays near none only while the unpacker
// goes with the refused request. Linux only; elsewhere the case is left out.
import { execFileSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, request } from "node:http";
import os from "node:os";
import path from "node:path";
import { constants, createBrotliCompress } from "node:zlib";

/** The launcher's CPU over this long from its answer. */
const AFTER_ANSWER_MS = 5000;
/** The clock ticks /proc counts CPU time in. */
const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" })) || 100;
  } catch {
    return 100;
  }
})();

/** Zeros, brotli-packed as they stream, so the bomb is made without holding what it unpacks to. */
function brotliBomb(unpacked) {
  return new Promise((resolve, reject) => {
    const packer = createBrotliCompress({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: unpacked,
      },
    });
    const chunks = [];
    packer.on("data", (chunk) => chunks.push(chunk));
    packer.on("end", () => resolve(Buffer.concat(chunks)));
    packer.on("error", reject);
    const zeros = Buffer.alloc(1 << 20);
    let sent = 0;
    const more = () => {
      while (sent < unpacked) {
        const part = zeros.subarray(0, Math.min(zeros.length, unpacked - sent));
        sent += part.length;
        if (!packer.write(part)) return void packer.once("drain", more);
      }
      packer.end();
    };
    more();
  });
}

/** User + system CPU seconds of one process so far. */
function cpuSecondsOf(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // Fields 14 and 15 of the whole line: utime and stime, in clock ticks.
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

function listen(server) {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server.address().port)));
}

/** The launcher serving `dist` alone (BROWSER=none), once it has told its address and token. */
async function startLauncher(projectRoot, dist, configDir) {
  const child = spawn(
    process.execPath,
    [path.join(projectRoot, "desktop/build/desktop/main.js"), "--dist", dist, "--config-dir", configDir],
    { env: { ...process.env, BROWSER: "none" }, stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let stderr = "";
  const url = await new Promise((resolve, reject) => {
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text) => {
      stderr += text;
      const found = /Pace Reader is at (http:\/\/127\.0\.0\.1:\d+\/#[\w-]+)/.exec(stderr);
      if (found) resolve(new URL(found[1]));
    });
    child.once("exit", () => reject(new Error(`the launcher ended: ${stderr}`)));
  });
  return { child, url, exited };
}

/** The page's call for a link, as the app makes it; resolves with the launcher's answer. */
function askForPage(url, address) {
  const body = JSON.stringify({ address });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: Number(url.port),
        method: "POST",
        path: "/api/page",
        agent: false,
        headers: {
          Host: url.host,
          "X-Pace-Token": url.hash.slice(1),
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve(text));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * `plan`: { runs, quick }. Quick mode only checks the code, on a small bomb. Needs the launcher's build
 * (desktop/build, made by `npm ci` and the tests); it is made here when it is missing.
 */
export async function launcherBombCase(projectRoot, buildDir, plan, log) {
  if (process.platform !== "linux") return null;
  const main = path.join(projectRoot, "desktop/build/desktop/main.js");
  try {
    readFileSync(main);
  } catch {
    execFileSync(path.join(projectRoot, "node_modules/.bin/tsc"), ["-p", "desktop/tsconfig.json"], {
      cwd: projectRoot,
    });
  }
  const unpacked = plan.quick ? 100_000_000 : 4_000_000_000;
  log(`crafted: a brotli bomb of ${unpacked / 1e9} GB for the launcher`);
  const bomb = await brotliBomb(unpacked);
  const site = createServer((_req, res) => {
    res.on("error", () => {});
    res.writeHead(200, { "Content-Type": "text/html", "Content-Encoding": "br" });
    res.end(bomb);
  });
  const address = `http://127.0.0.1:${await listen(site)}/bomb.html`;
  const runs = [];
  try {
    for (let r = 0; r < plan.runs; r += 1) {
      const configDir = await mkdtemp(path.join(os.tmpdir(), "pace-bench-launcher-"));
      const launcher = await startLauncher(projectRoot, path.join(buildDir, "app"), configDir);
      try {
        const cpuBefore = cpuSecondsOf(launcher.child.pid);
        const asked = performance.now();
        const answer = JSON.parse(await askForPage(launcher.url, address));
        const answered = performance.now();
        const cpuAtAnswer = cpuSecondsOf(launcher.child.pid);
        await new Promise((resolve) => setTimeout(resolve, AFTER_ANSWER_MS));
        const cpuAfter = cpuSecondsOf(launcher.child.pid) - cpuAtAnswer;
        runs.push({
          ms: answered - asked,
          answer: answer.reason ?? answer.kind,
          cpuToAnswer: cpuAtAnswer - cpuBefore,
          cpuAfter,
          windowMs: performance.now() - answered,
        });
      } finally {
        launcher.child.kill("SIGTERM");
        await launcher.exited;
        await rm(configDir, { recursive: true, force: true });
      }
    }
  } finally {
    await new Promise((resolve) => {
      site.close(() => resolve());
      site.closeAllConnections();
    });
  }
  return { bombBytes: bomb.length, unpackedBytes: unpacked, afterAnswerMs: AFTER_ANSWER_MS, runs };
}
