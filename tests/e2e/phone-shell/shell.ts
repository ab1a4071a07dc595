// A Chromium page standing in for the Android and iOS shells: the built app, Capacitor's own bridge
// script injected the way each shell injects it, and the fake native side of webview.ts.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { test as base, type Page } from "@playwright/test";
import capacitorConfig from "../../../capacitor.config";
import { type PluginHeader, pluginHeaders, type ShellPlatform } from "./plugins";
import { fakeWebView, type PhoneShell, type WebViewSetup } from "./webview";

export type { PhoneShell, ShellPlatform };

const DIST = join(process.cwd(), "dist");
const BRIDGE_SCRIPT: Record<ShellPlatform, string> = {
  android: "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js",
};
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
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

/**
 * Serves dist/ under /android/, /ios/ and /web/ on a port of its own; pages under /android/ get
 * Capacitor's script injected into their head as the Android shell's local server does.
 */
async function startServer() {
  let androidScript = "";
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const [, mount, ...rest] = url.pathname.split("/");
    const relative = normalize(decodeURIComponent(rest.join("/")) || "index.html");
    if (!["android", "ios", "web"].includes(mount) || relative.startsWith("..")) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(join(DIST, relative));
    } catch {
      res.writeHead(404).end();
      return;
    }
    const type = CONTENT_TYPES[extname(relative)] ?? "application/octet-stream";
    if (mount === "android" && type.startsWith("text/html")) {
      body = Buffer.from(
        body.toString("utf8").replace("<head>", () => `<head>\n<script>${androidScript}</script>\n`),
      );
    }
    res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  [androidScript] = capacitorScripts("android", origin);
  return {
    origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

export interface ShellOptions {
  stored?: Record<string, string>;
  preferencesFail?: boolean;
}

/** Readings of the fake native side. */
export function shellState(page: Page): Promise<PhoneShell> {
  return page.evaluate(() => {
    const shell = (window as unknown as { phoneShell: PhoneShell }).phoneShell;
    return {
      log: [...shell.log],
      unfaked: [...shell.unfaked],
      stored: shell.stored,
      finished: shell.finished,
      serviceWorkerRegistrations: shell.serviceWorkerRegistrations,
    } as PhoneShell;
  });
}

export const test = base.extend<
  {
    /** Prepares the page as the shell for `platform` would, and returns the address of the app in it. */
    shell: (platform: ShellPlatform | "web", options?: ShellOptions) => Promise<string>;
  },
  { shellServer: { origin: string } }
>({
  shellServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's needs from this pattern.
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  shell: async ({ page, shellServer }, use) => {
    await use(async (platform, { stored = {}, preferencesFail = false } = {}) => {
      const setup: WebViewSetup = { platform, stored, preferencesFail };
      await page.addInitScript(fakeWebView, setup);
      if (platform === "ios") {
        for (const script of capacitorScripts("ios", shellServer.origin))
          await page.addInitScript({ content: script });
      }
      return `${shellServer.origin}/${platform}/`;
    });
  },
});
