// @vitest-environment node
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { claimInstance, type Instance, instanceAddress } from "./instance.js";

let dir: string;
const held: Instance[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "pace-instance-"));
});

afterEach(async () => {
  for (const instance of held.splice(0)) if (instance.kind !== "running") await instance.release();
  await rm(dir, { recursive: true, force: true });
});

async function claim(configDir: string) {
  const instance = await claimInstance(configDir);
  held.push(instance);
  return instance;
}

describe.skipIf(process.platform === "win32")("one launcher per config directory", () => {
  it("the first claim holds the directory until it lets go", async () => {
    const first = await claim(dir);
    expect(first.kind).toBe("first");
    expect(await readdir(dir)).toEqual(["launcher.sock"]);
    expect(await claimInstance(dir)).toEqual({ kind: "running", pid: process.pid, reply: "" });
    if (first.kind === "first") await first.release();
    expect(await readdir(dir)).toEqual([]);
    expect((await claim(dir)).kind).toBe("first");
  });

  it("hands a later start's request to the running one, and its reply back; until it answers, the reply is empty", async () => {
    const first = await claim(dir);
    if (first.kind !== "first") throw new Error("not first");
    expect(await claimInstance(dir, undefined, '{"open":"a.txt"}')).toEqual({
      kind: "running",
      pid: process.pid,
      reply: "",
    });
    const heard: string[] = [];
    first.answer(async (request) => {
      heard.push(request);
      return request === "fail" ? "cannot: a\nb" : "opened";
    });
    expect(await claimInstance(dir, undefined, "a line\nno more")).toMatchObject({ reply: "opened" });
    // One line each way: a line break in a reply cannot forge a second answer.
    expect(await claimInstance(dir, undefined, "fail")).toMatchObject({ reply: "cannot: a b" });
    expect(heard).toEqual(["a line no more", "fail"]);
  });

  it("takes over a socket file that nobody listens on", async () => {
    // What a killed launcher leaves behind looks like this to the next one: a path that refuses.
    await writeFile(instanceAddress(dir), "");
    expect((await claim(dir)).kind).toBe("first");
    expect(await claimInstance(dir)).toEqual({ kind: "running", pid: process.pid, reply: "" });
  });

  it("does not cut a path that is too long for a socket, and says it cannot check", async () => {
    const deep = join(dir, "d".repeat(60), "e".repeat(60));
    await mkdir(deep, { recursive: true });
    expect((await claim(deep)).kind).toBe("unguarded");
    // A cut path would have made a socket beside the directory, named after the start of its name.
    expect(await readdir(deep)).toEqual([]);
    expect(await readdir(join(dir, "d".repeat(60)))).toEqual(["e".repeat(60)]);
  });

  it("for such a path, holds it by a socket in the short folder it is given", async () => {
    const deep = join(dir, "d".repeat(60), "e".repeat(60));
    // Short whatever TMPDIR is, as the launcher's own is.
    const short = await mkdtemp("/tmp/pace-instance-");
    await mkdir(deep, { recursive: true });
    const first = held[held.push(await claimInstance(deep, short)) - 1];
    expect(first?.kind).toBe("first");
    expect(await readdir(short)).toEqual(["launcher.sock"]);
    expect(await claimInstance(deep, short)).toEqual({ kind: "running", pid: process.pid, reply: "" });
    expect(await readdir(deep)).toEqual([]);
    if (first?.kind === "first") await first.release();
    await rm(short, { recursive: true, force: true });
  });
});
