// The committed native projects against Capacitor's own app templates, as the installed CLI ships
// them: nothing of the old line left, and the SDK levels, build tools and Java that the line asks for.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { LARGEST_CAP } from "../../src/documents/readers";

/** The files of a .tar.gz as text, by path. */
function untar(path: string): Map<string, string> {
  const tar = gunzipSync(readFileSync(path));
  const files = new Map<string, string>();
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString("utf8").replace(/\0.*$/s, "");
    if (!name) break;
    const prefix = header.subarray(345, 500).toString("utf8").replace(/\0.*$/s, "");
    const size = Number.parseInt(header.subarray(124, 136).toString("utf8").trim() || "0", 8);
    const body = tar.subarray(at + 512, at + 512 + size);
    if (header[156] === 0x30 || header[156] === 0) {
      files.set([prefix, name].filter(Boolean).join("/").replace(/^\.\//, ""), body.toString("utf8"));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const ASSETS = "node_modules/@capacitor/cli/assets";
const androidTemplate = untar(`${ASSETS}/android-template.tar.gz`);
const iosTemplate = untar(`${ASSETS}/ios-spm-template.tar.gz`);
const tracked = execFileSync("git", ["ls-files", "android", "ios", "capacitor.config.ts"], {
  encoding: "utf8",
})
  .split("\n")
  .filter(Boolean);
const read = (path: string) => readFileSync(path, "utf8");

/** `name = value` of a Gradle `ext` block. */
function gradleVariable(text: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*'?([\\w.-]+)'?`).exec(text)?.[1];
}

describe("the native projects", () => {
  it("hold nothing of the old line: no Podfile, no CocoaPods, no adjustMarginsForEdgeToEdge", () => {
    expect(tracked.filter((path) => /(^|\/)(Podfile(\.lock)?|Pods)$|\.xcworkspace\//.test(path))).toEqual([
      "ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/IDEWorkspaceChecks.plist",
    ]);
    const texts = tracked.filter((path) => !/\.(png|jar)$/.test(path)).map((path) => [path, read(path)]);
    expect(texts.filter(([, text]) => text.includes("adjustMarginsForEdgeToEdge")).map(([p]) => p)).toEqual(
      [],
    );
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).not.toMatch(/Pods|\[CP\]/);
  });

  it("build Android at SDK 36 with the template's minimum SDK, Gradle plugin, wrapper and JDK 21", () => {
    const ours = read("android/variables.gradle");
    const theirs = androidTemplate.get("variables.gradle") ?? "";
    expect(gradleVariable(ours, "compileSdkVersion")).toBe("36");
    expect(gradleVariable(ours, "targetSdkVersion")).toBe("36");
    expect(gradleVariable(ours, "minSdkVersion")).toBe(gradleVariable(theirs, "minSdkVersion"));
    expect(ours).toBe(theirs);

    const plugin = /com\.android\.tools\.build:gradle:([\d.]+)/;
    expect(plugin.exec(read("android/build.gradle"))?.[1]).toBe(
      plugin.exec(androidTemplate.get("build.gradle") ?? "")?.[1],
    );
    const wrapper = /distributionUrl=.*gradle-([\d.]+)-/;
    expect(wrapper.exec(read("android/gradle/wrapper/gradle-wrapper.properties"))?.[1]).toBe(
      wrapper.exec(androidTemplate.get("gradle/wrapper/gradle-wrapper.properties") ?? "")?.[1],
    );
    // Written by `cap sync` from the installed Capacitor.
    expect(read("android/app/capacitor.build.gradle")).toMatch(/sourceCompatibility JavaVersion\.VERSION_21/);
  });

  it("build iOS on Swift Package Manager for iOS 15, on the installed Capacitor's own package", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    expect([...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])).toEqual(
      [
        ...(iosTemplate.get("App/App.xcodeproj/project.pbxproj") ?? "").matchAll(
          /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
        ),
      ].map((m) => m[1]),
    );
    expect(project).toMatch(/IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/);
    expect(project).toMatch(/XCLocalSwiftPackageReference "CapApp-SPM"/);
    const swiftPackage = read("ios/App/CapApp-SPM/Package.swift");
    const capacitorIos = JSON.parse(read("node_modules/@capacitor/ios/package.json")).version;
    expect(swiftPackage).toMatch(/platforms: \[\.iOS\(\.v15\)\]/);
    expect(swiftPackage).toContain(`capacitor-swift-pm.git", exact: "${capacitorIos}"`);
  });

  it("are on one Capacitor 8 release, pinned exactly, with the plugins on their 8 lines", () => {
    const manifest = JSON.parse(read("package.json"));
    const all = { ...manifest.dependencies, ...manifest.devDependencies } as Record<string, string>;
    const capacitor = Object.entries(all).filter(([name]) => /^@capacitor(-community)?\//.test(name));
    expect(capacitor.map(([name]) => name).sort()).toEqual([
      "@capacitor-community/keep-awake",
      "@capacitor/android",
      "@capacitor/app",
      "@capacitor/cli",
      "@capacitor/core",
      "@capacitor/ios",
      "@capacitor/preferences",
    ]);
    for (const [, version] of capacitor) expect(version).toMatch(/^8\.\d+\.\d+$/);
    // The CLI warns when core and a platform differ in their minor version.
    const release = ["core", "cli", "android", "ios"].map((name) => all[`@capacitor/${name}`]);
    expect(new Set(release).size).toBe(1);
  });

  it("let the Android shell hand over no more of a shared file than the page reads", () => {
    const plugin = read("android/app/src/main/java/app/pacereader/SharedTextPlugin.java");
    // The shell copies up to the largest cap; the page holds each kind to its own.
    const limit = /MAX_DOCUMENT_BYTES = ([\d_]+)L;/.exec(plugin)?.[1] ?? "";
    expect(Number(limit.replaceAll("_", ""))).toBe(LARGEST_CAP);
  });
});
