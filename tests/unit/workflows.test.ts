// The hosted CI's workflows, checked offline against the workflow schema, and kept in step with
// what the native projects ask for.
import { readdirSync, readFileSync } from "node:fs";
import { validateWorkflow } from "@action-validator/core";
import { describe, expect, it } from "vitest";

const DIR = ".github/workflows";
const workflows = readdirSync(DIR).filter((name) => /\.ya?ml$/.test(name));
const phone = readFileSync(`${DIR}/phone-builds.yml`, "utf8");

/** The first major of each action that runs on Node 24 (the runners end Node 20 actions). */
const NODE_24_MAJORS: Record<string, number> = {
  "actions/checkout": 6,
  "actions/setup-node": 6,
  "actions/setup-java": 5,
  "actions/upload-artifact": 6,
  "android-actions/setup-android": 4,
};

describe("the CI workflows", () => {
  it.each(Object.entries(NODE_24_MAJORS))("use %s at v%i or newer, every time", (action, major) => {
    const used = [...phone.matchAll(new RegExp(`uses: ${action}@v(\\d+)`, "g"))].map((m) => Number(m[1]));
    expect(used.length).toBeGreaterThan(0);
    for (const version of used) expect(version).toBeGreaterThanOrEqual(major);
  });

  it.each(workflows)("%s is a valid workflow", (name) => {
    expect(validateWorkflow(readFileSync(`${DIR}/${name}`, "utf8")).errors).toEqual([]);
  });

  it("are checked for real: a job without runs-on, or a misspelt key, is refused", () => {
    expect(validateWorkflow(phone.replace("runs-on: ubuntu-24.04", "")).errors).not.toEqual([]);
    expect(validateWorkflow(phone.replace("timeout-minutes: 45", "timeout-minute: 45")).errors).not.toEqual(
      [],
    );
  });

  it("build with the JDK, the SDK platform, the Node and the Xcode the projects ask for", () => {
    const java = /JavaVersion\.VERSION_(\d+)/.exec(
      readFileSync("android/app/capacitor.build.gradle", "utf8"),
    )?.[1];
    const sdk = /compileSdkVersion = (\d+)/.exec(readFileSync("android/variables.gradle", "utf8"))?.[1];
    const cliNode = /(\d+)/.exec(
      JSON.parse(readFileSync("node_modules/@capacitor/cli/package.json", "utf8")).engines.node,
    )?.[1];
    expect(phone).toContain(`java-version: ${java}`);
    expect(phone).toContain(`platforms;android-${sdk}`);
    // Android Gradle Plugin 8.13's build-tools, installed by name rather than found on the image.
    expect(/gradle:(\d+\.\d+)\./.exec(readFileSync("android/build.gradle", "utf8"))?.[1]).toBe("8.13");
    expect(phone).toMatch(/packages: .*build-tools;35\.0\.0/);
    const nodes = [...phone.matchAll(/node-version: (\d+)/g)].map((m) => Number(m[1]));
    expect(nodes).toHaveLength(2);
    for (const node of nodes) expect(node).toBeGreaterThanOrEqual(Number(cliNode));
    expect(phone).toContain('xcode-version: "26"');
    // Nothing is signed: the simulator build needs no identity.
    expect(phone).toMatch(/-sdk iphonesimulator[\s\S]*CODE_SIGNING_ALLOWED=NO/);
  });
});
