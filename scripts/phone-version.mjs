#!/usr/bin/env node
// Writes package.json's version into the phone shells, so that both rise with `npm version`.
// Android's versionName and iOS's MARKETING_VERSION are the version itself; Android's versionCode
// and iOS's CURRENT_PROJECT_VERSION are one build number made from it: major·1000000 + minor·1000 + patch.
// --check changes nothing and fails when a shell carries another version; --root <dir> picks the project.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const args = process.argv.slice(2);
const check = args.includes("--check");
const root = args.includes("--root") ? args[args.indexOf("--root") + 1] : process.cwd();

/** Stores take plain numbers only; Android's versionCode must stay under 2100000000. */
function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts)
    throw new Error(`version ${version} is not major.minor.patch: the stores take plain numbers only`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`version ${version} does not fit one build number (minor and patch up to 999)`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
let build;
try {
  build = buildNumber(version);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const shells = [
  {
    path: "android/app/build.gradle",
    rules: [
      [/versionCode \d+/g, `versionCode ${build}`],
      [/versionName "[^"]*"/g, `versionName "${version}"`],
    ],
  },
  {
    path: "ios/App/App.xcodeproj/project.pbxproj",
    rules: [
      [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
      [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`],
    ],
  },
];

let stale = false;
for (const { path, rules } of shells) {
  const file = join(root, path);
  const before = readFileSync(file, "utf8");
  let after = before;
  for (const [pattern, text] of rules) {
    if (after.search(pattern) < 0)
      throw new Error(`${path} has no ${pattern.source}: its layout has changed`);
    after = after.replace(pattern, text);
  }
  if (after === before) continue;
  if (check) {
    console.error(
      `${path} does not carry version ${version} (build ${build}): run node scripts/phone-version.mjs`,
    );
    stale = true;
  } else {
    writeFileSync(file, after);
  }
}
if (stale) process.exit(1);
