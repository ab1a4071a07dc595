// @vitest-environment node
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BASE_LIMIT, makeWindowTemp, SOCKET_NAME, tempBase, tempName } from "./window-temp.js";

const uid = process.getuid?.();
let root = "";
beforeAll(async () => {
  // Short, whatever TMPDIR holds: these folders stand for runtime folders.
  root = await mkdtemp("/tmp/pace-temp-");
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe.skipIf(process.platform === "win32")("the window's temporary folder", () => {
  it.each<[string, (dir: string) => Promise<string | undefined>, "runtime" | "system"]>([
    ["a private runtime folder is taken", async (dir) => dir, "runtime"],
    ["none set: the system's", async () => undefined, "system"],
    ["a relative one is not", async () => "run/user", "system"],
    [
      "one that others may enter is not",
      async (dir) => {
        await chmod(dir, 0o755);
        return dir;
      },
      "system",
    ],
    [
      "one too long for the socket is not",
      async (dir) => {
        const long = join(dir, "r".repeat(BASE_LIMIT));
        await mkdir(long, { mode: 0o700 });
        return long;
      },
      "system",
    ],
    [
      "a file is not",
      async (dir) => {
        await writeFile(join(dir, "file"), "");
        return join(dir, "file");
      },
      "system",
    ],
  ])("%s", async (_, runtimeOf, expected) => {
    const dir = await mkdtemp(join(root, "run-"));
    await chmod(dir, 0o700);
    const runtime = await runtimeOf(dir);
    const base = await tempBase({ XDG_RUNTIME_DIR: runtime }, uid);
    expect(base).toBe(expected === "runtime" ? runtime : tmpdir().length <= BASE_LIMIT ? tmpdir() : "/tmp");
  });

  it("a config folder of any length gives a path whose socket fits, made private and removed", async () => {
    const configDir = join("/home", "a".repeat(150), ".config", "pace-reader");
    const temp = await makeWindowTemp(configDir, { XDG_RUNTIME_DIR: root }, uid);
    try {
      const socket = join(temp.path, "org.chromium.Chromium.XXXXXX", "SingletonSocket");
      expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(103);
      expect(temp.path).toBe(join(root, tempName(configDir, uid)));
      expect((await stat(temp.path)).mode & 0o777).toBe(0o700);
    } finally {
      await temp.remove();
    }
    await expect(stat(temp.path)).rejects.toThrow(/ENOENT/);
  });

  it("keeps its name for a config folder; cleaned, only the launcher's socket stays; one it cannot trust is left alone", async () => {
    const configDir = "/home/ann/.config/pace-reader";
    const left = join(root, tempName(configDir, uid));
    await mkdir(join(left, "org.chromium.Chromium.abc123"), { recursive: true, mode: 0o700 });
    await writeFile(join(left, SOCKET_NAME), "");
    const again = await makeWindowTemp(configDir, { XDG_RUNTIME_DIR: root }, uid);
    expect([again.path, again.named]).toEqual([left, true]);
    await again.clean();
    expect(await readdir(left)).toEqual([SOCKET_NAME]);

    // Someone else's (here: open to others): left alone, and a fresh name is taken.
    await chmod(left, 0o777);
    const beside = await makeWindowTemp(configDir, { XDG_RUNTIME_DIR: root }, uid);
    expect(beside.named).toBe(false);
    expect(beside.path).not.toBe(left);
    expect(beside.path.startsWith(join(root, "pace-reader-"))).toBe(true);
    expect(await readdir(left)).toEqual([SOCKET_NAME]);
    await beside.remove();
    await again.remove();
  });
});
