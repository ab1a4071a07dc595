import { createHash } from "node:crypto";
import { rm } from "node:fs/promises";
import { connect, createServer, type Server } from "node:net";
import { join } from "node:path";

/** One launcher per config directory: it owns the preferences file and the browser profile there. */
export type Instance =
  | { kind: "first"; release(): Promise<void> }
  /** The directory's path is too long for a local socket, so another launcher cannot be seen. */
  | { kind: "unguarded"; release(): Promise<void> }
  /** Another launcher runs on this directory; its process id, when it told it. */
  | { kind: "running"; pid: number | null };

/**
 * A local socket in the config directory (a named pipe on Windows) that the running launcher listens on.
 * The system ends the listening with the process, however it ends, so a socket file that refuses
 * connections was left by a launcher that is gone.
 */
export function instanceAddress(configDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform !== "win32") return join(configDir, "launcher.sock");
  const id = createHash("sha256").update(configDir.toLowerCase()).digest("hex").slice(0, 32);
  return `\\\\.\\pipe\\pace-reader-${id}`;
}

// The shortest limit of a socket's path (macOS); a longer one would be cut short without an error.
const SOCKET_PATH_MAX = 103;

export async function claimInstance(configDir: string): Promise<Instance> {
  const address = instanceAddress(configDir);
  if (process.platform !== "win32" && Buffer.byteLength(address) > SOCKET_PATH_MAX) {
    return { kind: "unguarded", release: async () => {} };
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = createServer((socket) => {
      socket.on("error", () => {});
      socket.end(`${process.pid}\n`);
    });
    const listened = await listen(server, address);
    if (listened === null) {
      return { kind: "first", release: () => new Promise((resolve) => server.close(() => resolve())) };
    }
    if (listened.code !== "EADDRINUSE") throw listened;
    const answer = await ask(address);
    if (answer.kind === "running") return answer;
    // Nobody listens: the file is what a killed launcher left behind. (A pipe goes with its process.)
    if (process.platform !== "win32") await rm(address, { force: true });
  }
  throw new Error(`${address} is in use but nobody answers on it`);
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once("error", resolve);
    server.listen(address, () => {
      server.off("error", resolve);
      server.unref();
      resolve(null);
    });
  });
}

function ask(address: string): Promise<{ kind: "running"; pid: number | null } | { kind: "gone" }> {
  return new Promise((resolve) => {
    let answer = "";
    let connected = false;
    const socket = connect(address, () => {
      connected = true;
    });
    socket.setEncoding("utf8");
    socket.on("data", (data: string) => {
      answer += data;
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      if (!connected) return resolve({ kind: "gone" });
      const pid = Number.parseInt(answer, 10);
      resolve({ kind: "running", pid: Number.isSafeInteger(pid) ? pid : null });
    });
  });
}
