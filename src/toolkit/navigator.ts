import type { ComponentChild } from "preact";
import type { Screen } from "./screen";

/** Answers one back press for a page: true to pop it, false to stay. */
export type BackHandler = () => Promise<boolean>;

export interface PageEntry {
  readonly kind: "page";
  readonly id: number;
  /** A page made ahead may be given a new screen as it is shown (`prepare`). */
  builder: () => Screen;
  /** Set while the page's view holds a `BackHook` element. */
  backHandler: BackHandler | null;
}

export interface DialogEntry {
  readonly kind: "dialog";
  readonly id: number;
  /** The whole dialog, its `<dialog>` included (`showDialog` in dialog.tsx makes it). */
  readonly view: (entry: DialogEntry) => ComponentChild;
  readonly close: (value: unknown) => void;
}

export type Entry = PageEntry | DialogEntry;

/**
 * The stack of pages, with modal dialogs above them. Covered pages stay on the stack with
 * their state; the view layer keeps them mounted and hidden.
 */
export class Navigator {
  private entries: Entry[] = [];
  private ahead: PageEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first?: () => Screen) {
    if (first) this.entries.push(this.page(first));
  }

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Pages made ahead of their push (`prepare`): mounted out of sight, not on the stack. */
  get prepared(): readonly PageEntry[] {
    return this.ahead;
  }

  /** The number of pages, dialogs not counted. */
  get depth(): number {
    return this.entries.filter((entry) => entry.kind === "page").length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts a page made by `builder` on top; the pages beneath stay alive. */
  push(builder: () => Screen): void {
    this.entries = [...this.entries, this.page(builder)];
    this.changed();
  }

  /**
   * Makes a page now, out of sight and off the stack, so that its first view is built and laid out
   * before it is wanted; the function returned puts that very page on top, as `push` would. Given a
   * builder, the page shows that screen instead, whose first view then only changes what differs
   * from the one made ahead. Until then the page is never on top: it gets no back press and cannot
   * bring itself to the top.
   */
  prepare(builder: () => Screen): (instead?: () => Screen) => void {
    const entry = this.page(builder);
    this.ahead = [...this.ahead, entry];
    this.changed();
    return (instead) => {
      if (!this.ahead.includes(entry)) return;
      if (instead) entry.builder = instead;
      this.ahead = this.ahead.filter((page) => page !== entry);
      this.entries = [...this.entries, entry];
      this.changed();
    };
  }

  /**
   * Removes the top entry: closes an open dialog with `value`, or pops the top page.
   * The first page is never popped: leaving the app is the platform's business.
   */
  pop(value?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === "page" && this.depth === 1) return;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    if (top.kind === "dialog") top.close(value);
  }

  /**
   * Puts a modal dialog, drawn by `view`, above the top page; resolves with the value it was
   * closed with, or undefined when it was dismissed (backdrop, back control).
   */
  openDialog<T>(view: (entry: DialogEntry) => ComponentChild): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: DialogEntry = {
        kind: "dialog",
        id: this.nextId++,
        view,
        close: (value) => resolve(value as T | undefined),
      };
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /**
   * Puts `entry` back on top: pops every page above it and closes every dialog above it without
   * a value, topmost first. Nothing happens when it is on top already or not on the stack.
   */
  popAbove(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0 || index === this.entries.length - 1) return;
    const above = this.entries.slice(index + 1).reverse();
    this.entries = this.entries.slice(0, index + 1);
    this.changed();
    for (const gone of above) if (gone.kind === "dialog") gone.close(undefined);
  }

  /**
   * One press of the back control. Closes an open dialog, else asks the top page's hook,
   * else pops. Answers false when the app leaves the press to the platform (one page left).
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "dialog") {
      this.pop(undefined);
      return true;
    }
    if (top.backHandler) {
      const page = top;
      void top.backHandler().then((leave) => {
        if (leave && this.top === page) this.pop();
      });
      return true;
    }
    if (this.depth > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  private page(builder: () => Screen): PageEntry {
    return { kind: "page", id: this.nextId++, builder, backHandler: null };
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }
}
