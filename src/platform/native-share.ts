import type { DocumentFile } from "../documents";
import { UNREADABLE_MESSAGE } from "../documents/unreadable";
import type { PageFetch } from "./fetched-page";
import { type Arrival, type ArrivalOrder, textInbox } from "./incoming-text";
import { composeSharedText, fetchArticle, loneAddress } from "./link-article";
import type { IncomingTextSource } from "./types";

/**
 * A file shared to the Android app (SEND's EXTRA_STREAM) or opened with it (VIEW), as the shell
 * left it: copied into the app's cache when it is within the largest cap, never sent over the bridge.
 */
export interface NativeSharedFile {
  name: string;
  type: string;
  size: number;
  /** Where the copy is, on the phone; absent when the file was over the cap. */
  path?: string;
  /** The shell could not open or read it. */
  unreadable?: boolean;
}

/** A share to the Android app: Android's EXTRA_TEXT and EXTRA_SUBJECT, or a file. */
export interface NativeShare {
  text?: string | null;
  title?: string | null;
  file?: NativeSharedFile;
}

/**
 * The Android shell's own plugin (android/app/.../SharedTextPlugin.java). It keeps a share that
 * came before the page listened, such as the one that started the app, until the listener is added.
 */
export interface NativeSharedText {
  addListener(eventName: "sharedText", listener: (share: NativeShare) => void): Promise<unknown>;
  /** Removes the copy of a shared file once the page is done with it (read, refused or overtaken). */
  discard(options: { path: string }): Promise<unknown>;
}

/** Capacitor App's opened addresses: on iOS, a document opened in the app ("Open in"). */
export interface NativeOpenedUrls {
  addListener(eventName: "appUrlOpen", listener: (event: { url: string }) => void): Promise<unknown>;
}

/** The iOS shell's own plugin (ios/App/App/OpenedFilePlugin.swift): the Inbox copy of an opened document. */
export interface NativeOpenedFile {
  discard(options: { url: string }): Promise<unknown>;
}

/** Asks for a copy to go, once, whatever comes first: its bytes read, or its share ended unread. */
function discardOnce(discard: () => Promise<unknown>): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    // A shell without the method keeps its copy until its next share; nothing here can do more.
    discard().then(undefined, () => {});
  };
}

/** The arrival, and the copy's discard when it ends, or when a newer text wins over it. */
function endingWith(arrival: Arrival, discard: () => void): Arrival {
  arrival.signal?.addEventListener("abort", discard, { once: true });
  return {
    progress: (message) => arrival.progress(message),
    done(incoming) {
      discard();
      arrival.done(incoming);
    },
    signal: arrival.signal,
  };
}

/** What the shells give the page to reach their files and other sites. */
export interface NativeReach {
  /** The address the web view serves a file of the phone at (Capacitor's convertFileSrc). */
  fileUrl(path: string): string;
  /** Other sites' pages, through the phone's own HTTP. */
  fetchPage: PageFetch;
}

const unreadable = (arrival: Arrival) => arrival.done({ kind: "refused", message: UNREADABLE_MESSAGE });

/** One file, read as a dropped one is: the same kinds, checks, caps, messages and progress. */
function readDocumentInto(file: DocumentFile | Promise<DocumentFile>, arrival: Arrival): void {
  import("../documents").then(
    ({ readInto }) => readInto(file, arrival),
    () => unreadable(arrival),
  );
}

/** The bytes of a copy the web view serves; a newer text that wins stops their read (`signal`). */
function bytesAt(address: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  return fetch(address, { signal }).then((response) => {
    if (!response.ok) throw new Error(`the web view answered ${response.status}`);
    return response.arrayBuffer();
  });
}

/**
 * Texts, links and files shared to the Android app or opened with it, at start and while it runs.
 * Listened to from registration on, for the whole run; the inbox keeps the latest until the text
 * screen takes it. A later share wins over an earlier one still being read or fetched.
 */
export function nativeShareSource(
  plugin: NativeSharedText,
  order: ArrivalOrder,
  reach: NativeReach,
): IncomingTextSource {
  const inbox = textInbox(order);
  plugin
    .addListener("sharedText", (share) => {
      const { file } = share;
      if (file) {
        const { path } = file;
        const discard = path === undefined ? () => {} : discardOnce(() => plugin.discard({ path }));
        const arrival = endingWith(inbox.begin(), discard);
        if (file.unreadable) return unreadable(arrival);
        readDocumentInto(
          {
            name: file.name,
            type: file.type,
            size: file.size,
            // The copy goes as soon as its bytes are in the page, long before a large document is read.
            arrayBuffer: () =>
              path === undefined
                ? Promise.reject(new Error("not copied"))
                : bytesAt(reach.fileUrl(path), arrival.signal).finally(discard),
          },
          arrival,
        );
        return;
      }
      const text = composeSharedText({ text: share.text, title: share.title });
      if (text === null) return;
      // A browser shares a page as its address, with the page's title as the subject.
      const address = loneAddress(share.text);
      if (address) void fetchArticle(address, text, reach.fetchPage, inbox.begin());
      else inbox.deliver({ kind: "text", text });
    })
    .then(undefined, () => {
      // A shell built without the plugin: the app works as before, only sharing to it does not.
    });
  return inbox;
}

/** The file's name from its address, as iOS named the copy (its last part). */
function nameOf(address: URL): string {
  const last = address.pathname.split("/").pop() ?? "";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Documents opened in the iOS app ("Open in Pace Reader"): iOS copies each into the app's Inbox
 * folder and hands over its file address, which the web view serves to the page.
 */
export function openedFileSource(
  app: NativeOpenedUrls,
  order: ArrivalOrder,
  reach: Pick<NativeReach, "fileUrl">,
  openedFile?: NativeOpenedFile,
): IncomingTextSource {
  const inbox = textInbox(order);
  app
    .addListener("appUrlOpen", ({ url }) => {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return;
      }
      if (address.protocol !== "file:") return;
      const arrival = inbox.begin();
      // Once its bytes are in the page, iOS's copy in the Inbox goes: iOS never removes it itself.
      const discard = discardOnce(() => openedFile?.discard({ url }) ?? Promise.resolve());
      // The size comes with the bytes; the web view's file is read lazily, as a dropped one is.
      const file = fetch(reach.fileUrl(url), { signal: arrival.signal })
        .then((response) => {
          if (!response.ok) throw new Error(`the web view answered ${response.status}`);
          return response.blob();
        })
        .finally(discard)
        .then((blob) => ({
          name: nameOf(address),
          type: blob.type,
          size: blob.size,
          arrayBuffer: () => blob.arrayBuffer(),
        }));
      // Its failure is the reader's to report; until the readers have loaded it is not unhandled.
      file.catch(() => {});
      readDocumentInto(file, arrival);
    })
    .then(undefined, () => {});
  return inbox;
}
