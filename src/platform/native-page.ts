import { type FetchedPage, fetchableAddress, PAGE_LIMITS, type PageFetch } from "./fetched-page";

/** The parts of Capacitor's native HTTP (CapacitorHttp) the app uses: one request, no CORS rule. */
export interface NativeHttp {
  request(options: {
    url: string;
    method: "GET";
    headers: Record<string, string>;
    responseType: "text";
    connectTimeout: number;
    readTimeout: number;
    disableRedirects: true;
  }): Promise<{ data: unknown; status: number; headers: Record<string, string> }>;
}

const HTML_TYPES = new Set(["text/html", "application/xhtml+xml"]);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export const NATIVE_USER_AGENT = "PaceReader/1 (phone app; fetches one page the reader shared)";

function header(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

const TOO_SLOW = Symbol("too slow");

/** The text's size as UTF-8; one of a third of the cap or less is within it, uncounted. */
function utf8Bytes(text: string, cap: number): number {
  return text.length * 3 <= cap ? text.length : new TextEncoder().encode(text).length;
}

/**
 * A page fetched by the phone's own HTTP, called directly: patching the page's `fetch` would put
 * every request of the app through native code. Redirects are followed here, so each target is
 * checked again; the limits are the launcher's. The native side reads a body whole, so the size
 * is checked on the header first and on the text after.
 */
export function nativePageFetch(http: NativeHttp, limits = PAGE_LIMITS): PageFetch {
  return async (address) => {
    let url = fetchableAddress(address);
    if (!url) return { kind: "failed", reason: "scheme" };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof TOO_SLOW>((resolve) => {
      timer = setTimeout(() => resolve(TOO_SLOW), limits.milliseconds);
    });
    const started = Date.now();
    try {
      const ask = (at: URL) => {
        const left = Math.max(1, limits.milliseconds - (Date.now() - started));
        return http.request({
          url: at.href,
          method: "GET",
          headers: { "User-Agent": NATIVE_USER_AGENT, Accept: "text/html,application/xhtml+xml;q=0.9" },
          responseType: "text",
          connectTimeout: left,
          readTimeout: left,
          disableRedirects: true,
        });
      };
      for (let hop = 0; ; hop++) {
        const asked = url;
        // Android and iOS let an app fetch no plain http by default: where that is refused, the
        // same address over https, as a browser's HTTPS-first mode does.
        const secure = () => {
          const upgraded = new URL(asked.href);
          upgraded.protocol = "https:";
          url = upgraded;
          return ask(upgraded);
        };
        const answer = await Promise.race([
          asked.protocol === "http:" ? ask(asked).catch(secure) : ask(asked),
          deadline,
        ]);
        if (answer === TOO_SLOW) return { kind: "failed", reason: "too-slow" };
        const location = header(answer.headers, "location");
        if (REDIRECTS.has(answer.status) && location) {
          if (hop >= limits.redirects) return { kind: "failed", reason: "redirects" };
          const next = fetchableAddress(location, url.href);
          if (!next) return { kind: "failed", reason: "scheme" };
          url = next;
          continue;
        }
        if (answer.status < 200 || answer.status > 299) {
          return { kind: "failed", reason: "status", status: answer.status };
        }
        const type = (header(answer.headers, "content-type") ?? "").split(";", 1)[0]?.trim().toLowerCase();
        if (!HTML_TYPES.has(type ?? "") || typeof answer.data !== "string") {
          return { kind: "failed", reason: "not-html" };
        }
        if (
          Number(header(answer.headers, "content-length")) > limits.bytes ||
          utf8Bytes(answer.data, limits.bytes) > limits.bytes
        ) {
          return { kind: "failed", reason: "too-large" };
        }
        return { kind: "page", address: url.href, html: answer.data } satisfies FetchedPage;
      }
    } catch {
      return { kind: "failed", reason: "offline" };
    } finally {
      clearTimeout(timer);
    }
  };
}
