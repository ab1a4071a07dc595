import "./buttons.css";
import { Component, createRef, type TargetedEvent } from "preact";

/** The standard open icon, a folder, as an SVG path on a 24 × 24 grid. */
export const OPEN_ICON =
  "M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 12H4V8h16v10z";

export interface FileButtonProps {
  /** Its name, also its tooltip with the shortcut. */
  label: string;
  icon: string;
  /** The kinds the system's picker offers: a file input's `accept`. */
  accept: string;
  /**
   * The file the reader chose, or pasted anywhere in the page (a file copied in the file manager);
   * nothing when the picker is closed without one.
   */
  onFile: (file: File) => void;
  /** A letter that, with Ctrl (⌘ on Apple systems), opens the picker while the button can be used. */
  shortcut?: string;
}

const keepFocus = (event: MouseEvent) => event.preventDefault();

function onApple(): boolean {
  return /Mac|iPhone|iPad|iPod/.test(navigator.platform);
}

/**
 * A round icon button that opens the system's file picker (on a phone, its Files picker); while it
 * is mounted, a file pasted into the page comes the same way. A press with the mouse or a finger
 * leaves the focus where it is, as the clear button does.
 */
export class FileButton extends Component<FileButtonProps> {
  private readonly input = createRef<HTMLInputElement>();
  private readonly button = createRef<HTMLButtonElement>();
  private readonly apple = onApple();

  componentDidMount() {
    if (this.props.shortcut) document.addEventListener("keydown", this.onKey);
    document.addEventListener("paste", this.onPaste);
  }

  componentWillUnmount() {
    document.removeEventListener("keydown", this.onKey);
    document.removeEventListener("paste", this.onPaste);
  }

  // A picture beside a text is that text's rendering (a copy from a sheet or a web page): the text
  // is what the reader pastes, and the browser pastes it.
  private readonly onPaste = (event: ClipboardEvent) => {
    const data = event.clipboardData;
    const file = data?.files[0];
    if (!data || !file || (file.type.startsWith("image/") && data.types.includes("text/plain"))) return;
    event.preventDefault();
    this.props.onFile(file);
  };

  private readonly open = () => this.input.current?.click();

  private readonly onKey = (event: KeyboardEvent) => {
    const letter = this.props.shortcut;
    if (!letter || event.defaultPrevented || event.altKey || event.shiftKey) return;
    if (this.apple ? !event.metaKey || event.ctrlKey : !event.ctrlKey || event.metaKey) return;
    // The letter as typed; on a layout without Latin letters, the key where it sits on a Latin one.
    const key = event.key.toLowerCase();
    if (key !== letter && (/^[a-z]$/.test(key) || event.code !== `Key${letter.toUpperCase()}`)) return;
    // Only while the button could be pressed: not under a dialog, nor on a covered page.
    const button = this.button.current;
    if (!button || button.closest("[inert]") || document.querySelector("dialog[open]")) return;
    event.preventDefault();
    this.open();
  };

  private readonly onChange = (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // So that the same file, chosen again, is read again.
    input.value = "";
    if (file) this.props.onFile(file);
  };

  render({ label, icon, accept, shortcut }: FileButtonProps) {
    const keys =
      shortcut && (this.apple ? `Meta+${shortcut.toUpperCase()}` : `Control+${shortcut.toUpperCase()}`);
    const shown = shortcut && (this.apple ? `⌘${shortcut.toUpperCase()}` : `Ctrl+${shortcut.toUpperCase()}`);
    return (
      <>
        <button
          ref={this.button}
          type="button"
          class="icon-button"
          aria-label={label}
          aria-keyshortcuts={keys || undefined}
          title={shown ? `${label} (${shown})` : label}
          onClick={this.open}
          onMouseDown={keepFocus}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d={icon} />
          </svg>
        </button>
        <input ref={this.input} type="file" accept={accept} hidden tabIndex={-1} onChange={this.onChange} />
      </>
    );
  }
}
