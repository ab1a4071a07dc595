/**
 * Moves the input focus to no control at all, so no text field keeps it (and no on-screen
 * keyboard stays up) while the next page comes in.
 */
export function moveFocusToNowhere(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * Gives the focus back when a page or dialog closes: each entry that something covers keeps
 * the control that had the focus then, and takes it back when it is on top again. A covered
 * page is hidden and inert, and a closed one leaves the document, so without this the focus
 * would fall to the page itself.
 */
export class FocusReturn<Entry> {
  private readonly kept = new Map<Entry, HTMLElement>();
  private top: Entry | undefined;
  private due: HTMLElement | null = null;

  /** Follows the stack at each change, before the view does: the control is still focused then. */
  follow(stack: readonly Entry[]): void {
    const before = this.top;
    const top = stack[stack.length - 1];
    this.top = top;
    if (top === before) return;
    for (const entry of this.kept.keys()) if (!stack.includes(entry)) this.kept.delete(entry);
    if (before !== undefined && stack.includes(before)) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body) this.kept.set(before, active);
      this.due = null;
    } else if (top !== undefined) {
      this.due = this.kept.get(top) ?? null;
      this.kept.delete(top);
    }
  }

  /** Once the view shows the uncovered entry again: its control takes the focus back. */
  restore(): void {
    const control = this.due;
    this.due = null;
    if (control?.isConnected) control.focus();
  }
}
