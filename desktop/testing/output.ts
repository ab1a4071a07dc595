import type { ChildProcess } from "node:child_process";

export interface KeptOutput {
  stdout: () => string;
  stderr: () => string;
  /**
   * The first match of `pattern` in what the child has written on `stream`, as soon as it is there;
   * rejects, with what it wrote, if the child ends first. Only the test's own timeout bounds it.
   */
  until: (stream: "stdout" | "stderr", pattern: RegExp) => Promise<RegExpExecArray>;
  /** Once the child has exited and its output has been read to the end. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Everything a child writes on stdout and stderr (where piped), kept for the test to read. */
export function keptOutput(child: ChildProcess): KeptOutput {
  const text = { stdout: "", stderr: "" };
  const waiting = new Set<() => void>();
  for (const stream of ["stdout", "stderr"] as const) {
    child[stream]?.on("data", (chunk: Buffer) => {
      text[stream] += chunk.toString("utf8");
      for (const check of waiting) check();
    });
  }
  let closed = false;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on("close", (code, signal) => {
      closed = true;
      for (const check of waiting) check();
      resolve({ code, signal });
    });
  });
  const until = (stream: "stdout" | "stderr", pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(text[stream]);
        if (match || closed) waiting.delete(check);
        if (match) resolve(match);
        else if (closed) reject(new Error(`ended without ${pattern} on ${stream}:\n${text[stream]}`));
      };
      waiting.add(check);
      check();
    });
  return { stdout: () => text.stdout, stderr: () => text.stderr, until, exited };
}
