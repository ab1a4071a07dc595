import type { ChildProcess } from "node:child_process";

export interface KeptOutput {
  stdout: () => string;
  stderr: () => string;
  /** Once the child has exited and its output has been read to the end. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Everything a child writes on stdout and stderr (where piped), kept for the test to read. */
export function keptOutput(child: ChildProcess): KeptOutput {
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString("utf8");
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    err += chunk.toString("utf8");
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on("close", (code, signal) => resolve({ code, signal }));
  });
  return { stdout: () => out, stderr: () => err, exited };
}
