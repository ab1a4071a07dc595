import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const GRADLE = "android/app/build.gradle";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";

function phoneVersion(...args: string[]) {
  return spawnSync(process.execPath, ["scripts/phone-version.mjs", ...args], { encoding: "utf8" });
}

describe("the shells' version numbers", () => {
  let copy = "";
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = "";
  });

  /** The two shell files and a package.json of the given version, in a directory of their own. */
  function project(version: string) {
    copy = mkdtempSync(join(tmpdir(), "pace-reader-version-"));
    for (const path of [GRADLE, PBXPROJ]) cpSync(path, join(copy, path));
    writeFileSync(join(copy, "package.json"), JSON.stringify({ version }));
    return copy;
  }

  it("in the repository are package.json's", () => {
    const run = phoneVersion("--check");
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  });

  it("are found stale when package.json moved on without them", () => {
    const current = JSON.parse(readFileSync("package.json", "utf8")).version as string;
    const next = `${Number(current.split(".")[0]) + 1}.0.0`;
    const run = phoneVersion("--root", project(next), "--check");
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`${GRADLE} does not carry version ${next}`);
    expect(run.stderr).toContain(`${PBXPROJ} does not carry version ${next}`);
  });

  it.each([
    ["0.1.0", 1000],
    ["1.0.0", 1000000],
    ["2.13.7", 2013007],
    ["10.999.999", 10999999],
  ])("%s gives both platforms the build number %i", (version, build) => {
    const root = project(version);
    expect(phoneVersion("--root", root).status).toBe(0);
    const gradle = readFileSync(join(root, GRADLE), "utf8");
    const pbxproj = readFileSync(join(root, PBXPROJ), "utf8");
    expect(gradle.match(/versionCode \d+|versionName "[^"]*"/g)).toEqual([
      `versionCode ${build}`,
      `versionName "${version}"`,
    ]);
    // Debug and Release of the App target.
    expect(pbxproj.match(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]*;/g)?.sort()).toEqual([
      `CURRENT_PROJECT_VERSION = ${build};`,
      `CURRENT_PROJECT_VERSION = ${build};`,
      `MARKETING_VERSION = ${version};`,
      `MARKETING_VERSION = ${version};`,
    ]);
    expect(phoneVersion("--root", root, "--check").status).toBe(0);
  });

  it.each(["1.0.0-beta.1", "1.2", "1.1000.0", "2100.0.0"])(
    "%s is refused and nothing is written",
    (version) => {
      const root = project(version);
      const run = phoneVersion("--root", root);
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(version);
      expect(readFileSync(join(root, GRADLE), "utf8")).toBe(readFileSync(GRADLE, "utf8"));
      expect(readFileSync(join(root, PBXPROJ), "utf8")).toBe(readFileSync(PBXPROJ, "utf8"));
    },
  );
});

describe("the iOS privacy manifest", () => {
  const manifest = "ios/App/App/PrivacyInfo.xcprivacy";

  it("gives Apple's reason for the UserDefaults that Capacitor Preferences uses, and tracks nothing", () => {
    const text = readFileSync(manifest, "utf8");
    expect(text).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>\s*<\/array>/,
    );
    expect(text).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  it("is copied into the app by the App target's Resources phase", () => {
    expect(existsSync(manifest)).toBe(true);
    const project = readFileSync(PBXPROJ, "utf8");
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1];
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(project)?.[1];
    const target =
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1] ??
      "";
    const phase = /(\w{24}) \/\* Resources \*\//.exec(target)?.[1];
    const files = new RegExp(
      `${phase} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`,
    ).exec(project)?.[1];
    const group =
      /\w{24} \/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(
        project,
      )?.[1];
    expect({ ref, build, phase }).toEqual({
      ref: expect.any(String),
      build: expect.any(String),
      phase: expect.any(String),
    });
    expect(files).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(group).toContain(`${ref} /* PrivacyInfo.xcprivacy */`);
  });
});
