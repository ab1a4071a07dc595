// What a shell's web view gives the page before any of its scripts run: the message channel that
// Capacitor's bridge script talks through (Android's `androidBridge`, iOS's
// `webkit.messageHandlers.bridge`), and behind it a small native side for the plugins the app uses.
// It runs inside the page, so it is one self-contained function. A plugin the app starts to use
// gets its methods in `plugins` below; until then its calls are listed in `unfaked`.

interface SharedText {
  text?: string | null;
  title?: string | null;
}

/** A file as another app's provider hands it over (EXTRA_STREAM, or VIEW's data): its bytes, or only a size. */
export interface SharedFile {
  name: string;
  type: string;
  /** The bytes, base64. */
  data?: string;
  /** The provider's size, for a file given without its bytes. */
  size?: number;
  /** A stream without a size that never ends: the plugin stops one byte past its cap. */
  endless?: boolean;
  /** The stream cannot be opened. */
  unreadable?: boolean;
}

export type Shared = SharedText | { file: SharedFile };

/** A document opened with the iOS app ("Open in"): iOS copies it into the app's Inbox folder. */
export interface OpenedFile {
  name: string;
  /** The bytes, base64. */
  data: string;
}

/** One request of CapacitorHttp, made by the test's Node side (`shellHttp`) against its own server. */
export interface HttpCall {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  responseType?: string;
  disableRedirects?: boolean;
}

export interface WebViewSetup {
  /** "web": a plain browser, with the same recorders and no native side. */
  platform: "android" | "ios" | "web";
  /** The Preferences store as the phone holds it at start. */
  stored: Record<string, string>;
  /** Every Preferences call fails, as on a store that cannot be read or written. */
  preferencesFail: boolean;
  /** A text or file shared to the app that started it (Android's ACTION_SEND). */
  sharedAtLaunch?: Shared;
  /** A document that started the iOS app ("Open in"). */
  openedAtLaunch?: OpenedFile;
  /** The most bytes of a shared file the shell hands the page (SharedTextPlugin's limit). */
  sharedFileLimit: number;
}

/** What the test reads back and does through `window.phoneShell`. */
export interface PhoneShell {
  /** Native calls and console lines in the order they happened, e.g. "App.exitApp", "console.log yes selected". */
  log: string[];
  /** Calls that reached the native side but that it has no fake for. */
  unfaked: string[];
  stored: Record<string, string>;
  /** The app's activity has finished (App.exitApp on Android). */
  finished: boolean;
  /** The screen is held on (KeepAwake). */
  keptAwake: boolean;
  /** Answers sent that the page has not been handed yet. */
  pending: number;
  serviceWorkerRegistrations: number;
  /** The hardware back button (Android). */
  back(): void;
  /** Another app shares a text or a file to the running app (Android's SEND). */
  share(shared: Shared): void;
  /** A file manager opens a file with the running app (Android's VIEW). */
  view(file: SharedFile): void;
  /** Another app opens a document in the running app (iOS). */
  open(file: OpenedFile): void;
  /** The requests made through CapacitorHttp, as the native side received them. */
  http: HttpCall[];
  /** The copies of shared and opened files the shell holds (its cache, iOS's Inbox), by path. */
  copies: string[];
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string };
}

export function fakeWebView(setup: WebViewSetup): void {
  const win = window as unknown as Record<string, unknown> & Window;
  const ANDROID_COPIES = "/data/user/0/app.pacereader/cache/shared/";
  const IOS_INBOX = "/private/var/mobile/Containers/Data/Application/APP/Documents/Inbox/";
  const store = new Map(Object.entries(setup.stored));
  /** Kept listener calls by callback id, as Capacitor keeps a listener's call alive. */
  const listeners = new Map<string, { pluginId: string; eventName: string }>();
  /** Events sent while nothing listened, kept for the first listener (notifyListeners' retain). */
  const retained = new Map<string, unknown[]>();
  const shell: PhoneShell = {
    log: [],
    unfaked: [],
    get stored() {
      return Object.fromEntries(store);
    },
    finished: false,
    keptAwake: false,
    pending: 0,
    serviceWorkerRegistrations: 0,
    back,
    share: (shared) => androidOnly(() => notify("SharedText", "sharedText", sharedEvent(shared), true)),
    view: (file) => androidOnly(() => notify("SharedText", "sharedText", sharedEvent({ file }), true)),
    open: (file) => iosOnly(() => notify("App", "appUrlOpen", openedEvent(file), true)),
    http: [],
    get copies() {
      return [...files.keys()];
    },
  };
  win.phoneShell = shell;

  // The console as the phone's log sees it (logcat, the Xcode console): every line, in order.
  for (const method of [
    "log",
    "info",
    "warn",
    "error",
    "debug",
    "dir",
    "group",
    "groupCollapsed",
    "groupEnd",
  ]) {
    const original = (console as unknown as Record<string, (...args: unknown[]) => void>)[method];
    Object.defineProperty(console, method, {
      configurable: true,
      writable: true,
      value: (...args: unknown[]) => {
        const text = args.map((arg) => (typeof arg === "string" ? arg : JSON.stringify(arg))).join(" ");
        shell.log.push(`console.${method} ${text}`);
        original.apply(console, args);
      },
    });
  }
  // The shells serve the app from the package; a worker registered here would be a fault.
  if ("serviceWorker" in navigator) {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer["register"]>) => {
      shell.serviceWorkerRegistrations += 1;
      return register(...args);
    };
  }

  /** What a native method answers: data, a rejection, or nothing yet (a kept listener). */
  type Answer = { data?: unknown; error?: string } | "keep" | Promise<{ data?: unknown; error?: string }>;
  type Method = (options: Record<string, unknown>, call: NativeCall) => Answer;
  const KEEP = "keep" as const;
  const unreadable = () => (setup.preferencesFail ? { error: "the store cannot be read" } : null);
  const plugins: Record<string, Record<string, Method>> = {
    App: {
      exitApp: () => {
        // Android's AppPlugin drops its listeners and finishes the activity: nothing of the page runs after.
        listeners.clear();
        shell.finished = true;
        return {};
      },
      minimizeApp: () => ({}),
    },
    Preferences: {
      keys: () => unreadable() ?? { data: { keys: [...store.keys()] } },
      get: ({ key }) => unreadable() ?? { data: { value: store.get(String(key)) ?? null } },
      set: ({ key, value }) => {
        if (setup.preferencesFail) return { error: "the store cannot be written" };
        store.set(String(key), String(value));
        return {};
      },
    },
    // Native HTTP, no CORS rule: the test's Node side makes the request (shell.ts).
    CapacitorHttp: {
      request: (options) => {
        const call = options as unknown as HttpCall;
        shell.http.push({
          url: call.url,
          method: call.method,
          headers: call.headers,
          responseType: call.responseType,
          disableRedirects: call.disableRedirects,
        });
        const made = (win.shellHttp as (call: HttpCall) => Promise<unknown>)(call);
        return made.then(
          (data) => ({ data }),
          (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
        );
      },
    },
    // The shells' own plugins' discards: SharedTextPlugin.java removes only a copy in its cache
    // folder, OpenedFilePlugin.swift only one in the Inbox.
    SharedText: {
      discard: ({ path }) => {
        const copy = String(path);
        if (!copy.startsWith(ANDROID_COPIES)) return { error: "not a copy of ours" };
        unread.delete(copy);
        files.delete(copy);
        return {};
      },
    },
    OpenedFile: {
      discard: ({ url }) => {
        const copy = decodeURI(new URL(String(url)).pathname);
        if (!copy.startsWith(IOS_INBOX)) return { error: "not a copy in the Inbox" };
        files.delete(copy);
        return {};
      },
    },
    KeepAwake: {
      keepAwake: () => {
        shell.keptAwake = true;
        return {};
      },
      allowSleep: () => {
        shell.keptAwake = false;
        return {};
      },
    },
  };
  // Every plugin's listener calls, from Capacitor's plugin base.
  const common: Record<string, Method> = {
    addListener: ({ eventName }, call) => {
      const event = String(eventName);
      const first = ![...listeners.values()].some(
        (l) => l.pluginId === call.pluginId && l.eventName === event,
      );
      listeners.set(call.callbackId, { pluginId: call.pluginId, eventName: event });
      const kept = retained.get(`${call.pluginId}.${event}`);
      if (first && kept) {
        retained.delete(`${call.pluginId}.${event}`);
        for (const data of kept) notify(call.pluginId, event, data, false);
      }
      return KEEP;
    },
    removeListener: ({ callbackId }) => {
      listeners.delete(String(callbackId));
      return KEEP;
    },
  };

  // Each answer reaches the page as a task of its own, as evaluateJavascript / a reply proxy delivers it.
  const channel = new MessageChannel();
  channel.port2.onmessage = (event: MessageEvent<NativeResult>) => {
    shell.pending -= 1;
    if (setup.platform === "android") {
      const bridge = win.androidBridge as { onmessage?: (event: { data: string }) => void };
      bridge.onmessage?.({ data: JSON.stringify(event.data) });
    } else {
      (win.Capacitor as { fromNative(result: NativeResult): void }).fromNative(event.data);
    }
  };
  const answer = (result: NativeResult) => {
    shell.pending += 1;
    channel.port1.postMessage(result);
  };

  function receive(call: NativeCall) {
    // iOS's bridge copies console lines to native through its Console plugin; the page's log has them already.
    if (call.pluginId === "Console" || call.type === "js.error") return;
    const described = [call.options.key, call.options.eventName, call.options.value].filter(
      (v) => v !== undefined,
    );
    shell.log.push([`${call.pluginId}.${call.methodName}`, ...described].join(" "));
    const handler = plugins[call.pluginId]?.[call.methodName] ?? common[call.methodName];
    const head = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    if (!handler) {
      shell.unfaked.push(`${call.pluginId}.${call.methodName}`);
      answer({ ...head, success: false, error: { message: "no fake for this call" } });
      return;
    }
    const settle = (result: { data?: unknown; error?: string }) => {
      if (result.error !== undefined) answer({ ...head, success: false, error: { message: result.error } });
      else answer({ ...head, success: true, data: result.data });
    };
    const result = handler(call.options, call);
    if (result === KEEP) return;
    if (result instanceof Promise) void result.then(settle);
    else settle(result);
  }

  /** A plugin's notifyListeners: to every listener of the event, or kept for the first one. */
  function notify(pluginId: string, eventName: string, data: unknown, retain: boolean) {
    const taking = [...listeners].filter(([, l]) => l.pluginId === pluginId && l.eventName === eventName);
    if (taking.length === 0) {
      if (retain)
        retained.set(`${pluginId}.${eventName}`, [...(retained.get(`${pluginId}.${eventName}`) ?? []), data]);
      return false;
    }
    for (const [callbackId] of taking) {
      answer({ callbackId, pluginId, methodName: "addListener", success: true, save: true, data });
    }
    return true;
  }

  /** Files the shell's web view serves at `/_capacitor_file_<path>`, by path. */
  const files = new Map<string, string>();
  let copies = 0;
  /** Copies handed to the page that it has not discarded (SharedTextPlugin's `unread`). */
  const unread = new Set<string>();
  const originalFetch = win.fetch.bind(win);
  win.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), win.location.href);
    if (url.origin !== win.location.origin || !url.pathname.startsWith("/_capacitor_file_")) {
      return originalFetch(input, init);
    }
    const data = files.get(decodeURIComponent(url.pathname.slice("/_capacitor_file_".length)));
    if (data === undefined) return Promise.resolve(new Response(null, { status: 404 }));
    return Promise.resolve(new Response(Uint8Array.from(atob(data), (c) => c.charCodeAt(0))));
  };

  /**
   * What SharedTextPlugin sends: where its copy in the cache is when the file is within the cap,
   * else its size alone (one byte past the cap for a stream without an end).
   */
  function sharedEvent(shared: Shared): unknown {
    if (!("file" in shared)) return shared;
    const { name, type, data, size, unreadable, endless } = shared.file;
    if (unreadable) return { file: { name, type, size: size ?? 0, unreadable } };
    if (endless) return { file: { name, type, size: setup.sharedFileLimit + 1 } };
    const bytes = size ?? atob(data ?? "").length;
    if (bytes > setup.sharedFileLimit || data === undefined) return { file: { name, type, size: bytes } };
    copies += 1;
    const path = `${ANDROID_COPIES}share-${copies}`;
    files.set(path, data);
    // Just before it is handed over, what is left goes, but not a copy the page has yet to read.
    unread.add(path);
    for (const held of files.keys())
      if (held.startsWith(ANDROID_COPIES) && !unread.has(held)) files.delete(held);
    return { file: { name, type, size: bytes, path } };
  }

  /** What Capacitor's App plugin sends for a document opened with the app: its copy's file address. */
  function openedEvent(file: OpenedFile): unknown {
    const path = `${IOS_INBOX}${file.name}`;
    files.set(path, file.data);
    return { url: `file://${encodeURI(path)}`, iosSourceApplication: "", iosOpenInPlace: "" };
  }

  function iosOnly(action: () => void) {
    if (setup.platform !== "ios") throw new Error("only the iOS shell does this");
    action();
  }

  function androidOnly(action: () => void) {
    if (setup.platform !== "android") throw new Error("only the Android shell does this");
    action();
  }

  function back() {
    androidOnly(() => {
      // Without a listener AppPlugin leaves the press to the web view's history; the app keeps none there.
      if (!notify("App", "backButton", { canGoBack: false }, false)) {
        shell.log.push("back unheard");
        return;
      }
      (win.Capacitor as { triggerEvent(name: string, target: string): void }).triggerEvent(
        "backbutton",
        "document",
      );
    });
  }

  if (setup.platform === "android") {
    // The web message listener Capacitor adds under this name: JSON text in, replies through onmessage.
    win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json)), onmessage: null };
    // The shell's Cookies and Http plugins, off as in the app's config.
    win.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
    win.CapacitorHttpAndroidInterface = { isEnabled: () => false };
    // Capacitor hands the launch intent to every plugin before the page loads (SharedTextPlugin).
    if (setup.sharedAtLaunch) notify("SharedText", "sharedText", sharedEvent(setup.sharedAtLaunch), true);
  } else if (setup.platform === "ios") {
    win.webkit = {
      messageHandlers: { bridge: { postMessage: (call: NativeCall) => receive(structuredClone(call)) } },
    };
    // WKWebView's prompt handler answers the bridge's synchronous questions about those two plugins.
    const prompt = win.prompt.bind(win);
    win.prompt = (text?: string, defaultText?: string) => {
      const type = text?.startsWith("{") ? (JSON.parse(text) as { type?: string }).type : undefined;
      if (type === "CapacitorCookies.isEnabled" || type === "CapacitorHttp") return "false";
      return prompt(text, defaultText);
    };
    // The scene delegate hands the opened document's address over once the view has appeared.
    if (setup.openedAtLaunch) notify("App", "appUrlOpen", openedEvent(setup.openedAtLaunch), true);
  }
}
