// The shells' copies of shared and opened files, as far as their sources show it here: neither shell
// can be built on this machine, so what each does is read from its code, and the fake native side of
// the browser tests (tests/e2e/phone-shell/) is held to the methods the shells offer.
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pluginHeaders } from "../e2e/phone-shell/plugins";

const ANDROID_PLUGIN = readFileSync("android/app/src/main/java/app/pacereader/SharedTextPlugin.java", "utf8");
const PBXPROJ = readFileSync("ios/App/App.xcodeproj/project.pbxproj", "utf8");

/** The body of one Java method, from its signature to the brace that closes it. */
function javaMethod(source: string, signature: RegExp): string {
  const start = source.search(signature);
  if (start < 0) return "";
  let depth = 0;
  for (let at = source.indexOf("{", start); at < source.length; at++) {
    if (source[at] === "{") depth++;
    else if (source[at] === "}" && --depth === 0) return source.slice(start, at + 1);
  }
  return "";
}

describe("the Android shell's copy of a shared file", () => {
  it("is made only from a provider's stream: a file: address is refused before anything opens it", () => {
    const read = javaMethod(ANDROID_PLUGIN, /private static JSObject readFile\(/);
    const refusal = read.search(
      /if \(!ContentResolver\.SCHEME_CONTENT\.equals\(uri\.getScheme\(\)\)\) \{[^}]*return file;/,
    );
    expect(refusal).toBeGreaterThan(-1);
    for (const opening of ["resolver.query(", "resolver.openInputStream(", "resolver.getType("]) {
      expect(read.indexOf(opening), opening).toBeGreaterThan(refusal);
    }
  });

  it("leaves the copies the page has yet to read when a new one is handed over, and removes one when told", () => {
    const read = javaMethod(ANDROID_PLUGIN, /private static JSObject readFile\(/);
    // Nothing is cleared before the new file is read, as it once was.
    expect(read).not.toMatch(/clear/);
    expect(ANDROID_PLUGIN).toMatch(
      /unread\.add\(path\);\s*clearExcept\(folder, unread\);\s*share\.put\("file", file\);/,
    );
    const discard = javaMethod(ANDROID_PLUGIN, /public void discard\(PluginCall call\)/);
    expect(discard).toMatch(/getCanonicalFile\(\)\.equals\(file\.getCanonicalFile\(\)\.getParentFile\(\)\)/);
    expect(discard).toMatch(/unread\.remove\(path\);\s*file\.delete\(\);/);
  });
});

describe("the shells' own plugins", () => {
  it.each<["android" | "ios", string]>([
    ["android", "SharedText"],
    ["ios", "OpenedFile"],
  ])("%s registers %s with its discard, which the fake native side answers", (platform, name) => {
    const plugin = pluginHeaders(platform).find((header) => header.name === name);
    expect(plugin?.methods).toContainEqual({ name: "discard", rtype: "promise" });
  });

  it("iOS builds every Swift file of the app: each is in the App target's Sources", () => {
    const sources =
      /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        PBXPROJ,
      )?.[1];
    for (const file of readdirSync("ios/App/App").filter((name) => name.endsWith(".swift"))) {
      const ref = new RegExp(
        `(\\w{24}) /\\* ${file.replace(".", "\\.")} \\*/ = \\{isa = PBXFileReference;`,
      ).exec(PBXPROJ)?.[1];
      const build = new RegExp(
        `(\\w{24}) /\\* ${file.replace(".", "\\.")} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
      ).exec(PBXPROJ)?.[1];
      expect(ref, file).toBeDefined();
      expect(sources, file).toContain(`${build} /* ${file} in Sources */`);
    }
  });

  it("iOS puts its plugin on the bridge of the view controller the scene shows", () => {
    const scene = readFileSync("ios/App/App/SceneDelegate.swift", "utf8");
    expect(scene).toContain("window?.rootViewController = AppViewController()");
  });
});
