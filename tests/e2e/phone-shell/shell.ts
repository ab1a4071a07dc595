// A Chromium page standing in for the Android and iOS shells: the run's own build of the app
// (tests/e2e/serve-build.ts), Capacitor's own bridge script injected the way each shell injects it,
// and the fake native side of webview.ts.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { test as base, type Page } from "@playwright/test";
import capacitorConfig from "../../../capacitor.config";
import { type PluginHeader, pluginHeaders, type ShellPlatform } from "./plugins";
import {
  fakeWebView,
  type HttpCall,
  type OpenedFile,
  type PhoneShell,
  type Shared,
  type SharedFile,
  type WebViewSetup,
} from "./webview";

export type { ShellPlatform };

/** What the fake native side saw and holds. */
export type ShellReading = Omit<PhoneShell, "back" | "share" | "view" | "open">;

const BRIDGE_SCRIPT: Record<ShellPlatform, string> = {
  android: "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js",
};

/** What a release build tells the page about logging, from the app's own Capacitor config. */
function loggingEnabled(platform: ShellPlatform): boolean {
  const behaviour = capacitorConfig[platform]?.loggingBehavior ?? capacitorConfig.loggingBehavior ?? "debug";
  return behaviour === "production";
}

function globalScript(platform: ShellPlatform, serverUrl: string): string {
  // JSExport's first lines on both platforms; DEBUG is false in a release build.
  const global = `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${loggingEnabled(platform)}, Plugins: {} };`;
  return `${global}\n\nwindow.WEBVIEW_SERVER_URL = '${serverUrl}';`;
}

/** One plugin's proxy object, as JSExport writes it for each registered plugin. */
function pluginScript({ name, methods }: PluginHeader): string {
  const calls = methods
    .filter((m) => m.name !== "addListener" && m.name !== "removeListener")
    .map((m) =>
      m.rtype === "promise"
        ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${name}', '${m.name}', _options); }`
        : `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${name}', '${m.name}', _options, _callback); }`,
    );
  return [
    "(function(w) {",
    "var a = (w.Capacitor = w.Capacitor || {});",
    "var p = (a.Plugins = a.Plugins || {});",
    `var t = (p['${name}'] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${name}', eventName, callback); }`,
    ...calls,
    "})(window);",
  ].join("\n");
}

/**
 * Android puts it all in one script right after `<head>` of every page it serves (JSInjector);
 * iOS adds the same pieces as user scripts at document start (JSExport).
 */
function capacitorScripts(platform: ShellPlatform, serverUrl: string): string[] {
  const headers = pluginHeaders(platform);
  const bridge = readFileSync(BRIDGE_SCRIPT[platform], "utf8");
  if (platform === "android") {
    const plugins = `${headers.map(pluginScript).join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
    return [[globalScript(platform, serverUrl), bridge, plugins].join("\n\n")];
  }
  return [
    globalScript(platform, serverUrl),
    bridge,
    ...headers.map(
      (header) =>
        `${pluginScript(header)}\n(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var h = (a.PluginHeaders = a.PluginHeaders || []); h.push(${JSON.stringify(header)}); })(window);`,
    ),
  ];
}

export type ShellOptions = Partial<Omit<WebViewSetup, "platform" | "sharedFileLimit">>;

/** The hardware back button, pressed once (Android). */
export const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { phoneShell: PhoneShell }).phoneShell.back());

/** The cap the Android shell's own plugin holds a shared file to, from its source. */
function sharedFileLimit(): number {
  const source = readFileSync("android/app/src/main/java/app/pacereader/SharedTextPlugin.java", "utf8");
  const limit = /MAX_DOCUMENT_BYTES = ([\d_]+)L?;/.exec(source)?.[1];
  if (!limit) throw new Error("SharedTextPlugin.java declares no MAX_DOCUMENT_BYTES");
  return Number(limit.replaceAll("_", ""));
}

/** Another app shares a text or a file to the running app (Android's SEND). */
export const shareText = (page: Page, shared: Shared) =>
  page.evaluate((s) => (window as unknown as { phoneShell: PhoneShell }).phoneShell.share(s), shared);

/** A file manager opens a file with the running app (Android's VIEW). */
export const viewFile = (page: Page, file: SharedFile) =>
  page.evaluate((f) => (window as unknown as { phoneShell: PhoneShell }).phoneShell.view(f), file);

/** Another app opens a document in the running app (iOS). */
export const openFile = (page: Page, file: OpenedFile) =>
  page.evaluate((f) => (window as unknown as { phoneShell: PhoneShell }).phoneShell.open(f), file);

/**
 * CapacitorHttp's native side: one plain request from Node, so no CORS rule applies, and, as the
 * app asks, no redirect followed. Headers come back as the native plugins give them, one value each;
 * a body asked for as an "arraybuffer" comes as base64 (Android's in lines of 76, as its Base64.DEFAULT
 * writes it), any other as text. An error status's body is always text, as the plugins read it.
 */
function nativeRequest(
  call: HttpCall,
  platform: ShellPlatform | "web",
): Promise<{ status: number; headers: Record<string, string>; data: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      call.url,
      { method: call.method ?? "GET", headers: call.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const headers = Object.fromEntries(
            Object.entries(res.headers).map(([name, value]) => [name, [value].flat().join(", ")]),
          );
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          const binary =
            (call.responseType === "arraybuffer" || call.responseType === "blob") && status < 400;
          const base64 = body.toString("base64");
          const data = !binary
            ? body.toString("utf8")
            : platform === "android"
              ? base64.replace(/.{76}/g, "$&\n")
              : base64;
          resolve({ status, headers, data });
        });
        res.on("error", reject);
      },
    );
    req.on("error", (error) => reject(new Error(`Unable to resolve host: ${error.message}`)));
    req.end();
  });
}

/** Readings of the fake native side. */
export function shellState(page: Page): Promise<ShellReading> {
  return page.evaluate((): ShellReading => {
    const {
      back: _back,
      share: _share,
      ...reading
    } = (window as unknown as { phoneShell: PhoneShell }).phoneShell;
    return reading;
  });
}

export const test = base.extend<{
  /** Prepares the page as the shell for `platform` would; the app is then opened at "./" as usual. */
  shell: (platform: ShellPlatform | "web", options?: ShellOptions) => Promise<void>;
}>({
  shell: async ({ page, baseURL }, use) => {
    await use(
      async (platform, { stored = {}, preferencesFail = false, sharedAtLaunch, openedAtLaunch } = {}) => {
        const setup: WebViewSetup = {
          platform,
          stored,
          preferencesFail,
          sharedAtLaunch,
          openedAtLaunch,
          sharedFileLimit: sharedFileLimit(),
        };
        await page.exposeFunction("shellHttp", (call: HttpCall) => nativeRequest(call, platform));
        await page.addInitScript(fakeWebView, setup);
        const origin = new URL(baseURL ?? "").origin;
        if (platform === "android") {
          // The Android shell's local server puts its script right after `<head>` of every page it serves.
          const [script] = capacitorScripts("android", origin);
          await page.route("**/*", async (route) => {
            if (route.request().resourceType() !== "document") return route.fallback();
            const response = await route.fetch();
            const html = (await response.text()).replace(
              "<head>",
              () => `<head>\n<script>${script}</script>\n`,
            );
            return route.fulfill({ response, body: html });
          });
        } else if (platform === "ios") {
          for (const script of capacitorScripts("ios", origin)) await page.addInitScript({ content: script });
        }
      },
    );
  },
});
