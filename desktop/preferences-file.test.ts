// @vitest-environment node
import { spawn, spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import ts from "typescript";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CORRUPT_KEPT, makePrivateDirectory, PREFERENCES_FILE, PreferencesFile } from "./preferences-file.js";

/**
 * Each test gets its own directory, and the hooks, fileValues and the child scripts all work in
 * it, so no file carries over from one test to the next.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "pace-prefs-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads the disk rather than a store's memory, so a test sees what was really saved; it rejects
 * when the file is missing or is not JSON.
 */
const fileValues = async () => JSON.parse(await readFile(join(dir, PREFERENCES_FILE), "utf8"));

describe("opening", () => {
  it("creates a missing directory and starts empty", async () => {
    const nested = join(dir, "a", "b");
    const store = await PreferencesFile.open(nested);
    expect(store.values()).toEqual({});
    await store.set("wpm", 250);
    expect(JSON.parse(await readFile(join(nested, PREFERENCES_FILE), "utf8"))).toEqual({ wpm: 250 });
  });

  it("keeps stored values as they are, numbers or not", async () => {
    await writeFile(join(dir, PREFERENCES_FILE), '{"wpm":300,"odd":"fast","gone":null}');
    expect((await PreferencesFile.open(dir)).values()).toEqual({ wpm: 300, odd: "fast", gone: null });
  });

  it("reads a file saved with a byte-order mark", async () => {
    await writeFile(join(dir, PREFERENCES_FILE), '\uFEFF{"value":300}', "utf8");
    const messages: string[] = [];
    expect((await PreferencesFile.open(dir, { log: (m) => messages.push(m) })).values()).toEqual({
      value: 300,
    });
    // Moving the file aside would log one message and leave a .corrupt- file, so an empty log and
    // a lone file show that the text was parsed.
    expect(messages).toEqual([]);
    expect(await readdir(dir)).toEqual([PREFERENCES_FILE]);
  });

  it("keeps only the declared keys, and refuses to set any other", async () => {
    // These 3000 entries make about 37 KB of JSON, below READ_LIMIT (65536 bytes), so the file is
    // parsed and filtered instead of being moved aside as too large.
    const junk = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, i]));
    await writeFile(join(dir, PREFERENCES_FILE), JSON.stringify({ ...junk, value: 300, __proto__x: 1 }));
    const store = await PreferencesFile.open(dir, { keys: ["value"] });
    expect(store.values()).toEqual({ value: 300 });
    await expect(store.set("wpm", 1)).rejects.toThrow(/wpm/);
    await store.set("value", 410);
    // A save rewrites the whole file from the filtered map, so the dropped keys leave the disk
    // too.
    expect(await fileValues()).toEqual({ value: 410 });
  });

  it.skipIf(process.platform === "win32")("creates the directory for this user only", async () => {
    const nested = join(dir, "a", "b");
    await PreferencesFile.open(nested);
    expect((await stat(nested)).mode & 0o777).toBe(0o700);
  });

  // The check is mode & 0o022, the write bits of group and others: 755 gives 0 and no warning, 775
  // gives 0o020 and 777 gives 0o022.
  it.skipIf(process.platform === "win32").each([
    ["700", false],
    ["755", false],
    ["775", true],
    ["777", true],
  ])("an existing directory of mode %s: warned that others can write to it: %s", async (octal, warned) => {
    const mode = Number.parseInt(octal, 8);
    await chmod(dir, mode);
    const messages: string[] = [];
    await makePrivateDirectory(dir, (m) => messages.push(m));
    expect(messages).toEqual(
      warned ? [expect.stringMatching(/can be written by other users.*chmod 700/)] : [],
    );
    // Told, not changed: the directory may be shared on purpose.
    expect((await stat(dir)).mode & 0o777).toBe(mode);
  });

  // The first two texts make JSON.parse throw; the other four parse but are not plain objects.
  // parseObject answers null for both kinds, so they take the same path.
  it.each([
    ["cut-off JSON", '{"wpm":3'],
    ["an empty file", ""],
    ["an array", "[1,2]"],
    ["null", "null"],
    ["a number", "42"],
    ["a string", '"wpm"'],
  ])("moves %s aside, starts empty and saves again", async (_, text) => {
    await writeFile(join(dir, PREFERENCES_FILE), text);
    const messages: string[] = [];
    const store = await PreferencesFile.open(dir, { now: () => 1234, log: (m) => messages.push(m) });

    expect(store.values()).toEqual({});
    expect(await readFile(join(dir, `${PREFERENCES_FILE}.corrupt-1234`), "utf8")).toBe(text);
    expect(messages).toHaveLength(1);
    await store.set("wpm", 410);
    expect(await fileValues()).toEqual({ wpm: 410 });
    expect((await PreferencesFile.open(dir)).values()).toEqual({ wpm: 410 });
  });

  it(`keeps the ${CORRUPT_KEPT} newest files moved aside`, async () => {
    // The times are out of order, and 5 would sort last as text although it is the oldest as a
    // number. With the file moved aside at 1300 there are six: 1300, 1200, 1100, 1000, 900, 5, and
    // the last three are removed.
    const older = [900, 1000, 1100, 1200, 5];
    for (const time of older) await writeFile(join(dir, `${PREFERENCES_FILE}.corrupt-${time}`), "x");
    await writeFile(join(dir, PREFERENCES_FILE), "{");
    await PreferencesFile.open(dir, { now: () => 1300 });
    expect((await readdir(dir)).sort()).toEqual(
      [1100, 1200, 1300].map((time) => `${PREFERENCES_FILE}.corrupt-${time}`),
    );
  });

  it("removes temp files of a dead writer but not of a running one", async () => {
    const deadPid = await pidOfFinishedProcess();
    const dead = `${PREFERENCES_FILE}.tmp-${deadPid}-abc`;
    // The parent process is still running while the test does. This process's own pid would not
    // serve here, because opening a store also removes temp files that carry it.
    const alive = `${PREFERENCES_FILE}.tmp-${process.ppid}-def`;
    await writeFile(join(dir, dead), '{"wpm":');
    await writeFile(join(dir, alive), '{"wpm":');
    await PreferencesFile.open(dir);
    expect((await readdir(dir)).sort()).toEqual([alive]);
  });
});

describe("writing", () => {
  it("leaves the last value when writes overlap", async () => {
    const store = await PreferencesFile.open(dir);
    const writes: Promise<void>[] = [];
    // The loop never awaits, so the first write cannot start before it ends: the first set()
    // queues a write and the other 265 calls get that same promise. The last multiple of 3 up to
    // 200 is 198, hence the expected size.
    for (let value = 1; value <= 200; value++) {
      writes.push(store.set("wpm", value));
      if (value % 3 === 0) writes.push(store.set("size", value));
    }
    await Promise.all(writes);
    expect(await fileValues()).toEqual({ wpm: 200, size: 198 });
    expect(await readdir(dir)).toEqual([PREFERENCES_FILE]);
  });

  it("has every earlier write on disk once a later one resolves", async () => {
    const store = await PreferencesFile.open(dir);
    const first = store.set("wpm", 1);
    await store.set("size", 2);
    await first;
    expect(await fileValues()).toEqual({ wpm: 1, size: 2 });
  });

  it("survives a writer killed with SIGKILL in the middle of rapid writes", async () => {
    // The scripts stay outside prefsDir, so that listing it later shows only what the store itself
    // left there.
    const childScript = await writeChildScript(dir);
    const prefsDir = join(dir, "prefs");
    for (let round = 0; round < 3; round++) {
      const { lastAcknowledged, finished } = await runAndKill(childScript, prefsDir, 5 + Math.random() * 75);

      // The next start must read a value the child wrote, no older than its last confirmed one.
      const store = await PreferencesFile.open(prefsDir);
      const value = store.values().wpm as number;
      expect(Number.isInteger(value)).toBe(true);
      // The child prints a number only after its save resolves, so the file may be ahead of the
      // output but not behind it: killed after 58 is renamed into place but before it is printed,
      // it leaves 58 on disk with 57 confirmed.
      expect(value).toBeGreaterThanOrEqual(lastAcknowledged);
      expect(value).toBeLessThanOrEqual(1000);
      if (finished) expect(value).toBe(1000);
      // Nothing was moved aside, and the killed writer's temp file is gone.
      expect(await readdir(prefsDir)).toEqual([PREFERENCES_FILE]);

      // Saving must still work after the kill, and -1 lies outside the child's 1 to 1000, so a
      // value left over from this round could not pass for one written in the next.
      await store.set("wpm", -1);
      expect((await PreferencesFile.open(prefsDir)).values()).toEqual({ wpm: -1 });
    }
  });
});

describe.skipIf(process.platform === "win32")("a full disk", () => {
  // A real tmpfs where this user may mount one in a mount namespace of its own, so the mount goes
  // with the process; otherwise a file size limit of 0, which fails the write the same way.
  const inNamespace = ["unshare", "--mount", "--map-root-user"];
  // Tried while the tests are being collected, because the case list below depends on it. If
  // unshare is not installed, status is null and this is false.
  const canMount =
    spawnSync(inNamespace[0] ?? "", [...inNamespace.slice(1), "mount", "-t", "tmpfs", "tmpfs", "/mnt"])
      .status === 0;
  const seed = 'cp "$1/seed.json" "$1/mnt/preferences.json"';
  // The old file is copied in before space runs out or the limit applies. Filling the tmpfs ends
  // with cat failing, so "true" keeps the && chain going and the redirect keeps stderr empty for
  // the check below.
  const ways = [
    {
      way: "a full tmpfs",
      prefix: inNamespace,
      shell: `mount -t tmpfs -o size=64k tmpfs "$1/mnt" && ${seed} && { cat /dev/zero > "$1/mnt/filler"; true; } 2>/dev/null`,
      error: "ENOSPC",
      usable: canMount,
    },
    { way: "a file size limit", prefix: [], shell: `${seed} && ulimit -f 0`, error: "EFBIG", usable: true },
  ];
  if (!canMount)
    process.stderr.write("the full-tmpfs case is skipped: no tmpfs in a mount namespace (unshare)\n");

  it.each(ways.filter((w) => w.usable))(
    "$way: the failed write leaves the old file as it was and no temp file",
    async ({ prefix, shell, error }) => {
      const script = await writeFullDiskScript(dir);
      await mkdir(join(dir, "mnt"));
      await writeFile(join(dir, "seed.json"), '{"value":300}');
      // The arguments after the command text become $0 "sh", $1 the test directory, $2 the Node
      // binary and $3 the script. With exec, Node replaces the shell and so runs under the same
      // mount or size limit.
      const args = [
        ...prefix,
        "sh",
        "-c",
        `${shell} && exec "$2" "$3" "$1/mnt"`,
        "sh",
        dir,
        process.execPath,
        script,
      ];
      const result = spawnSync(args[0] ?? "sh", args.slice(1), { encoding: "utf8" });
      // Checked before the output is parsed, so a failing shell or script shows its own message
      // instead of a JSON error.
      expect(result.stderr).toBe("");
      const left = JSON.parse(result.stdout);
      expect(left.error).toBe(error);
      // Compared as raw text: the store saves indented JSON with a final newline, so even a
      // rewrite of the same value would not match.
      expect(left.text).toBe('{"value":300}');
      expect(left.names.filter((name: string) => name !== "filler")).toEqual([PREFERENCES_FILE]);
    },
  );
});

/** A script that tries one save into a directory where writing fails, and reports what is left there. */
async function writeFullDiskScript(into: string): Promise<string> {
  // The script imports the store by a relative path, so both must lie in the same directory; the
  // .mjs ending lets plain Node run them as ES modules with top-level await.
  await writeFile(join(into, "preferences-file.mjs"), await compiledStore());
  const script = join(into, "full-disk.mjs");
  await writeFile(
    script,
    [
      'import { readdirSync, readFileSync } from "node:fs";',
      'import { join } from "node:path";',
      'import { PreferencesFile } from "./preferences-file.mjs";',
      "const dir = process.argv[2];",
      "const store = await PreferencesFile.open(dir);",
      "let error = null;",
      'await store.set("value", 420).catch((e) => { error = e.code; });',
      'const text = readFileSync(join(dir, "preferences.json"), "utf8");',
      "process.stdout.write(JSON.stringify({ error, text, names: readdirSync(dir).sort() }));",
    ].join("\n"),
  );
  return script;
}

async function compiledStore(): Promise<string> {
  const source = await readFile(new URL("./preferences-file.ts", import.meta.url), "utf8");
  // Transpiling strips the types of this one file without checking them or following imports. That
  // is enough because the store imports nothing but Node's own modules.
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** The store compiled on its own, plus a script that writes 1..1000 and prints each value once it is saved. */
async function writeChildScript(into: string): Promise<string> {
  await writeFile(join(into, "preferences-file.mjs"), await compiledStore());
  const script = join(into, "writer.mjs");
  // Each save is awaited before the next, so the calls are not merged and every number gets a
  // write of its own, which gives the kill many writes to land in.
  await writeFile(
    script,
    [
      'import { PreferencesFile } from "./preferences-file.mjs";',
      "const store = await PreferencesFile.open(process.argv[2]);",
      "for (let i = 1; i <= 1000; i++) {",
      '  await store.set("wpm", i);',
      '  process.stdout.write(i + "\\n");',
      "}",
    ].join("\n"),
  );
  return script;
}

/** Kills the writer a random moment after its first confirmed write. */
function runAndKill(
  script: string,
  prefsDir: string,
  killAfterMs: number,
): Promise<{ lastAcknowledged: number; finished: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, prefsDir], { stdio: ["ignore", "pipe", "inherit"] });
    let lastAcknowledged = 0;
    createInterface({ input: child.stdout }).on("line", (line) => {
      // The values start at 1, so 0 means that no line has come yet and just one timer is set.
      // Counting from the first line keeps Node's start-up time out of the delay.
      if (lastAcknowledged === 0) setTimeout(() => child.kill("SIGKILL"), killAfterMs);
      lastAcknowledged = Number(line);
    });
    child.on("error", reject);
    // "close" comes after the child is reaped and its output read, so its pid is free again.
    child.on("close", (code, signal) => {
      // A writer that ends by itself with code 0 before the timer fires counts as finished; any
      // other end except SIGKILL is a real failure and rejects.
      if (signal !== "SIGKILL" && code !== 0) reject(new Error(`writer failed with ${code}`));
      else resolve({ lastAcknowledged, finished: signal !== "SIGKILL" });
    });
  });
}

/**
 * Runs an empty program and resolves with its pid after "close", when the process has ended, so
 * the store's signal 0 probe no longer finds it.
 */
function pidOfFinishedProcess(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
    child.on("error", reject);
    child.on("close", () => resolve(child.pid ?? -1));
  });
}
