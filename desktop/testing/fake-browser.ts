import { chmod, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { HANDED_TOKEN } from "../../src/platform/launcher-handover.js";

/** A stand-in browser: logs its arguments, chatters on stdout, and behaves as FAKE_BROWSER_MODE says. */
export async function writeFakeBrowser(dir: string): Promise<string> {
  const script = join(dir, "fake-browser.mjs");
  await writeFile(
    script,
    `import { spawn } from "node:child_process";
import { appendFileSync } from "node:fs";
import { Socket } from "node:net";
import { request } from "node:http";
const log = (event) => appendFileSync(process.env.FAKE_BROWSER_LOG, JSON.stringify(event) + "\\n");
const args = process.argv.slice(2);
log({ argv: args, env: process.env, pid: process.pid });
process.stdout.write("browser chatter on stdout\\n");
const mode = process.env.FAKE_BROWSER_MODE;
if (mode === "crash") process.kill(process.pid, "SIGKILL");
if (mode === "fail") {
  process.stderr.write("Missing X server or $DISPLAY\\n");
  process.exit(1);
}
process.on("SIGTERM", () => { log("SIGTERM"); process.exit(0); });
// As Chromium does with --remote-debugging-pipe: commands come on fd 3 and answers go out on fd 4, each
// ended by a NUL, and it shuts down once the launcher's end of fd 3 closes.
const commands = new Socket({ fd: 3, readable: true });
commands.on("close", () => {
  log("pipe closed");
  // A browser under load takes its time to shut down once its launcher has gone.
  if (mode === "slow-to-end") setTimeout(() => { log("ended"); process.exit(0); }, 1500);
  else process.exit(0);
});
const answers = new Socket({ fd: 4, writable: true });
const answer = (message) => answers.write(JSON.stringify(message) + "\\0");
let text = "";
let documentScript = "";
commands.setEncoding("utf8").on("data", (chunk) => {
  const messages = (text + chunk).split("\\0");
  text = messages.pop();
  for (const { method, sessionId, params } of messages.map((m) => JSON.parse(m))) {
    // An idle window never loads its first page.
    if (mode === "idle") continue;
    if (method === "Page.addScriptToEvaluateOnNewDocument") {
      documentScript = params.source;
    } else if (method === "Target.setAutoAttach") {
      answer({ method: "Target.attachedToTarget", params: { sessionId: "s", targetInfo: { type: "page" } } });
    } else if (method === "Runtime.enable") {
      answer({ method: "Runtime.consoleAPICalled", sessionId, params: { type: "debug" } });
    } else if (method === "Runtime.evaluate") {
      load(new URL(JSON.parse(/^location\\.replace\\(("[^"]*")\\)$/.exec(params.expression)[1])));
    }
  }
});
const stay = (event) => { setInterval(() => {}, 1000); log(event); };
if (mode === "idle") {
  // A helper that outlives the browser unless it is ended too, as a browser's own may.
  const helper = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  log({ helper: helper.pid });
  stay("idle");
}
// What a page of the app's finds on its window: what the document script put there, run as a page runs it.
function load(app) {
  const window = {};
  new Function("window", "location", documentScript)(window, { origin: app.origin });
  const token = window.${HANDED_TOKEN} ?? "";
  log({ page: { app: app.href, token } });
  request({ host: app.hostname, port: app.port, path: "/api/preferences",
    headers: { Host: app.host, "X-Pace-Token": token } }, (res) => {
    res.resume();
    res.on("end", () => {
      log({ status: res.statusCode });
      if (mode === "load-then-close") process.exit(0);
      else if (mode === "load-then-fail") process.exit(3);
      else stay("up");
    });
  }).end();
}
`,
  );
  const launcher = join(dir, "fake-browser");
  await writeFile(launcher, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`);
  await chmod(launcher, 0o755);
  return launcher;
}
