import { createHash, randomBytes } from "node:crypto";
import { once } from "node:events";
import { rename, rm } from "node:fs/promises";
import { connect, createServer } from "node:net";
import { join } from "node:path";

/** What the running launcher makes of a request a later start hands it; "" when it takes none. */
type RequestHandler = (request: string) => Promise<string>;

/** One launcher per config directory: it owns the preferences file and the browser profile there. */
export type Instance =
  /** `answer` sets what the requests of later starts get; until then each gets "". */
  | { kind: "first"; release(): Promise<void>; answer(handler: RequestHandler): void }
  /** The directory's path is too long for a local socket, so another launcher cannot be seen. */
  | { kind: "unguarded"; release(): Promise<void>; answer(handler: RequestHandler): void }
  /** Another launcher runs on this directory; its process id, when it told it, and its reply to the request. */
  | { kind: "running"; pid: number | null; reply: string };

/** A request is one line: a path or an address, never more than this. */
const REQUEST_MAX = 64 * 1024;

/**
 * A local socket in the config directory (a named pipe on Windows) that the running launcher listens on.
 * Binding it is the one step that decides: the system lets only one process make the file, and ends the
 * listening with the process, however it ends.
 */
export function instanceAddress(configDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform !== "win32") return join(configDir, "launcher.sock");
  const id = createHash("sha256").update(configDir.toLowerCase()).digest("hex").slice(0, 32);
  return `\\\\.\\pipe\\pace-reader-${id}`;
}

// The shortest limit of a socket's path (macOS); a longer one would be cut short without an error.
const SOCKET_PATH_MAX = 103;

/**
 * Claims configDir for this launcher. Where its path is too long for a socket, the socket goes in
 * `shortDir` (a private folder named after configDir), when one is given. `request` (one line, such
 * as a file to open) goes to a launcher that already runs there, whose reply comes back. The socket
 * is the user's alone (a folder of theirs, or a pipe only they may write to), so its requests are
 * their own.
 */
export async function claimInstance(configDir: string, shortDir?: string, request = ""): Promise<Instance> {
  const fits = (address: string) =>
    process.platform === "win32" || Buffer.byteLength(address) <= SOCKET_PATH_MAX;
  let handler: RequestHandler = async () => "";
  const answer = (given: RequestHandler) => {
    handler = given;
  };
  let address = instanceAddress(configDir);
  if (!fits(address) && shortDir !== undefined) address = instanceAddress(shortDir);
  if (!fits(address)) return { kind: "unguarded", release: async () => {}, answer };
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = createServer((socket) => {
      socket.on("error", () => {});
      // A start that sends no whole line in time is answered all the same, with nothing taken.
      socket.setTimeout(2000, () => socket.end(`${process.pid}\n\n`));
      socket.setEncoding("utf8");
      let line = "";
      const onData = (data: string) => {
        line += data;
        const end = line.indexOf("\n");
        if (end === -1 && line.length <= REQUEST_MAX) return;
        socket.off("data", onData);
        socket.setTimeout(0);
        const given = end === -1 ? "" : line.slice(0, end);
        handler(given)
          .catch(() => "")
          .then((reply) => socket.end(`${process.pid}\n${reply.replace(/\n/g, " ")}\n`));
      };
      socket.on("data", onData);
    });
    const refused = await once(server.listen(address), "listening").then(
      () => null,
      (error: NodeJS.ErrnoException) => error,
    );
    if (refused === null) {
      server.unref();
      return {
        kind: "first",
        release: () => new Promise((resolve) => server.close(() => resolve())),
        answer,
      };
    }
    if (refused.code !== "EADDRINUSE") throw refused;
    const asked = await ask(address, request);
    if (asked.kind === "running") return asked;
    // A file nobody listens on, left by a killed launcher (a pipe goes with its process).
    if (process.platform !== "win32") await moveAsideIfDead(address);
  }
  throw new Error(`${address} is in use but nobody answers on it`);
}

/**
 * Moved aside first and only then removed, never removed by its name: another launcher may have bound
 * a new socket there since this one looked. What was moved is asked again, and a live one put back.
 */
async function moveAsideIfDead(address: string): Promise<void> {
  const aside = `${address}.${randomBytes(6).toString("hex")}`;
  try {
    await rename(address, aside);
  } catch {
    return; // Someone else moved it first.
  }
  if ((await ask(aside)).kind === "gone") await rm(aside, { force: true });
  else await rename(aside, address);
}

function ask(
  address: string,
  request = "",
): Promise<{ kind: "running"; pid: number | null; reply: string } | { kind: "gone" }> {
  return new Promise((resolve) => {
    let answer = "";
    let refused = false;
    const socket = connect(address);
    // An older launcher answers at once and closes: the line then finds nobody to read it.
    socket.write(`${request.replace(/\n/g, " ")}\n`);
    // A launcher that accepts but never answers (stopped, say) still holds the directory.
    socket.setTimeout(2000, () => socket.destroy());
    socket.setEncoding("utf8");
    socket.on("data", (data: string) => {
      answer += data;
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // Only a refusal (or no file) says nobody is there; a busy launcher is still a launcher.
      refused = error.code === "ECONNREFUSED" || error.code === "ENOENT";
    });
    socket.on("close", () => {
      if (refused) return resolve({ kind: "gone" });
      const [first = "", reply = ""] = answer.split("\n");
      const pid = Number.parseInt(first, 10);
      resolve({ kind: "running", pid: Number.isSafeInteger(pid) ? pid : null, reply });
    });
  });
}
