// The plugin headers a shell hands its page, read from the installed plugins' own native sources
// the way the shells build them at start-up, so the page sees exactly the methods a phone offers.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";

export type ShellPlatform = "android" | "ios";

interface MethodHeader {
  name: string;
  /** "promise" or "callback"; none for calls that answer nothing or keep a listener. */
  rtype?: string;
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const ROOT = process.cwd();
const CAPACITOR_ANDROID = join(
  ROOT,
  "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor",
);
const CAPACITOR_IOS = join(ROOT, "node_modules/@capacitor/ios/Capacitor/Capacitor");

function sources(dir: string, ending: RegExp): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path, ending);
    return ending.test(entry) ? [readFileSync(path, "utf8")] : [];
  });
}

/** `@PluginMethod` methods of one Java class, with the return type each one declares. */
function androidMethods(source: string): MethodHeader[] {
  const found = source.matchAll(
    /@PluginMethod(?:\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*public\s+void\s+(\w+)/g,
  );
  return [...found].map(([, args = "", name]) => {
    const kind = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(args)?.[1] ?? "PROMISE";
    // Android leaves rtype out for RETURN_NONE.
    return kind === "NONE" ? { name } : { name, rtype: kind.toLowerCase() };
  });
}

/** `CAPPluginMethod(name:returnType:)` entries of one Swift plugin. */
function iosMethods(source: string): MethodHeader[] {
  const found = source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\)/g);
  return [...found].map(([, name, kind]) =>
    kind === "None" ? { name } : { name, rtype: kind.toLowerCase() },
  );
}

/** Every shell plugin adds the listener and permission calls of Capacitor's own plugin base. */
function baseMethods(platform: ShellPlatform): MethodHeader[] {
  if (platform === "android")
    return androidMethods(readFileSync(join(CAPACITOR_ANDROID, "Plugin.java"), "utf8"));
  const exporter = readFileSync(join(CAPACITOR_IOS, "JSExport.swift"), "utf8");
  const found = exporter.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(nil|"(\w+)")\)/g);
  return [...found].map(([, name, , rtype]) => (rtype ? { name, rtype } : { name }));
}

/** The Capacitor plugins the app depends on: packages that declare native code for the shells. */
function pluginPackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
  return Object.keys(manifest.dependencies ?? {}).filter((name) => {
    const own = JSON.parse(readFileSync(join(ROOT, "node_modules", name, "package.json"), "utf8"));
    return own.capacitor?.android || own.capacitor?.ios;
  });
}

const NATIVE_SOURCE: Record<ShellPlatform, RegExp> = { android: /\.(java|kt)$/, ios: /\.swift$/ };

/** The header of the plugin class in one source file, if it holds one. */
function headerOf(source: string, platform: ShellPlatform): PluginHeader[] {
  const name = (
    platform === "android" ? /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/ : /jsName\s*=\s*"(\w+)"/
  ).exec(source)?.[1];
  if (!name) return [];
  const own = platform === "android" ? androidMethods(source) : iosMethods(source);
  return [{ name, methods: [...baseMethods(platform), ...own] }];
}

/** Every plugin class in the native sources under `dir`. */
function pluginsIn(dir: string, platform: ShellPlatform): PluginHeader[] {
  return sources(dir, NATIVE_SOURCE[platform]).flatMap((source) => headerOf(source, platform));
}

function packagePlugins(pkg: string, platform: ShellPlatform): PluginHeader[] {
  const manifestPath = join(ROOT, "node_modules", pkg, "package.json");
  const native = JSON.parse(readFileSync(manifestPath, "utf8")).capacitor[platform];
  if (!native?.src) return [];
  const found = pluginsIn(join(dirname(manifestPath), native.src), platform);
  if (found.length === 0) throw new Error(`no ${platform} plugin class found in ${pkg}`);
  return found;
}

/** The app's own plugins: only those its shell registers (MainActivity's registerPlugin on Android). */
function appPlugins(platform: ShellPlatform): PluginHeader[] {
  const files = sources(
    join(ROOT, platform === "android" ? "android/app/src/main/java" : "ios/App/App"),
    NATIVE_SOURCE[platform],
  );
  const registration = /registerPlugin(?:Instance|Type)?\(\s*(\w+)/g;
  const registered = new Set(files.flatMap((source) => [...source.matchAll(registration)].map((m) => m[1])));
  return files.flatMap((source) => {
    const className = /class\s+(\w+)\s*(?:extends\s+Plugin\b|:\s*CAPPlugin\b)/.exec(source)?.[1];
    return className && registered.has(className) ? headerOf(source, platform) : [];
  });
}

/**
 * Capacitor's own plugins that the app calls (native HTTP), which every shell registers. On
 * Android the class's name is the plugin's, as its annotation names none.
 */
function corePlugins(platform: ShellPlatform): PluginHeader[] {
  if (platform === "ios") {
    return headerOf(readFileSync(join(CAPACITOR_IOS, "Plugins/CapacitorHttp.swift"), "utf8"), platform);
  }
  const source = readFileSync(join(CAPACITOR_ANDROID, "plugin/CapacitorHttp.java"), "utf8");
  return [{ name: "CapacitorHttp", methods: [...baseMethods(platform), ...androidMethods(source)] }];
}

/** The headers of every plugin the shell for `platform` registers. */
export function pluginHeaders(platform: ShellPlatform): PluginHeader[] {
  return [
    ...corePlugins(platform),
    ...pluginPackages().flatMap((pkg) => packagePlugins(pkg, platform)),
    ...appPlugins(platform),
  ];
}
