/**
 * A polite status outside every page, for assistive technology only: each message is said once,
 * when the reader's screen reader is free, and never shown. It exists from the start, so a change
 * of its text is announced, which a status made together with its text often is not.
 */
export class Announcer {
  private region: HTMLElement | null = null;
  /** Who said what the region holds now. */
  private owner: unknown = null;

  /** The region's element, as a ref callback. */
  readonly attach = (region: HTMLElement | null): void => {
    this.region = region;
  };

  /** Says `message`; an empty one takes back what `owner` said, so nothing out of date stays to be read. */
  announce(message: string, owner: unknown): void {
    const region = this.region;
    if (message === "") this.forget(owner);
    if (!region || message === "") return;
    this.owner = owner;
    // The same words twice would be no change, and so not said: the second differs by an invisible space.
    region.textContent = region.textContent === message ? `${message}\u00a0` : message;
  }

  /** What a page said goes with it, so the page's text is never read out of place later. */
  forget(owner: unknown): void {
    if (this.owner !== owner || !this.region) return;
    this.owner = null;
    this.region.textContent = "";
  }
}
