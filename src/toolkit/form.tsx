import "./form.css";
import { Component, type CSSProperties, createRef, type TargetedInputEvent } from "preact";
import { textDirection } from "./text-direction";

/**
 * Holds the content of one text field. While the field is on screen the text lives only in
 * the DOM element, so a huge paste is never copied into the view on a rebuild.
 */
export class TextController {
  private element: HTMLTextAreaElement | null = null;
  private detached: string;
  /** The element's value as last read, until the next edit: a read copies the whole text. */
  private lastRead: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.detached = text;
  }

  get text(): string {
    if (!this.element) return this.detached;
    this.lastRead ??= this.element.value;
    return this.lastRead;
  }

  /** Replaces the content and puts the cursor at `cursor`. Not an edit by the user: no change handler runs. */
  setText(text: string, cursor = text.length): void {
    this.detached = text;
    this.lastRead = null;
    if (this.element) {
      this.element.value = text;
      this.element.setSelectionRange(cursor, cursor);
    }
    for (const listener of this.listeners) listener();
  }

  /** Empties the field, cursor at 0. */
  clear(): void {
    this.setText("", 0);
  }

  /** Puts the input focus in the field, its cursor where it is (a phone keeps its keyboard up). */
  focus(): void {
    this.element?.focus();
  }

  /** @internal Used by `TextField`: the user has changed the text. */
  edited(): void {
    this.lastRead = null;
  }

  /** @internal Used by `TextField`. */
  attach(element: HTMLTextAreaElement): () => void {
    element.value = this.detached;
    this.element = element;
    this.lastRead = null;
    return () => {
      if (this.element !== element) return;
      this.detached = this.text;
      this.element = null;
      this.lastRead = null;
    };
  }

  /** @internal Used by `TextField`. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Answers an error message for a value, or null when it is fine. */
type Validator = (value: string) => string | null;

interface FieldRecord {
  read(): string;
  validator: Validator;
  refresh(): void;
}

/**
 * Identifies a form whose fields are checked only when asked (`validate`), never while the
 * user types. The messages live here, so they survive every rebuild of the view.
 */
export class FormKey {
  private readonly fields = new Map<string, FieldRecord>();
  private readonly errors = new Map<string, string>();

  /** Runs every field's check on its current content; true when none yields a message. */
  validate(): boolean {
    let valid = true;
    for (const [name, field] of this.fields) {
      const before = this.errorOf(name);
      const message = field.validator(field.read());
      if (message === null) this.errors.delete(name);
      else {
        this.errors.set(name, message);
        valid = false;
      }
      // Only a field whose message changed is drawn again: a check that passes twice costs no view.
      if (message !== before) field.refresh();
    }
    return valid;
  }

  errorOf(name: string): string | null {
    return this.errors.get(name) ?? null;
  }

  /** @internal Used by `TextField`. */
  register(name: string, field: FieldRecord): () => void {
    this.fields.set(name, field);
    return () => {
      if (this.fields.get(name) === field) this.fields.delete(name);
    };
  }
}

export interface TextFieldProps {
  controller: TextController;
  form: FormKey;
  name: string;
  validator: Validator;
  /**
   * Called after each edit by the user, with its kind (the input event's `inputType`: a typed key's
   * "insertText", a paste's "insertFromPaste") and the length of the text it put in where the event
   * says (its `data`; 0 otherwise). The text is the controller's: reading it copies the whole of
   * it, so a keystroke does not hand it over.
   */
  onChange: (inputType: string, inserted: number) => void;
  hint: string;
  /** The hint wraps over at most this many lines. */
  hintMaxLines: number;
  label: string;
  textStyle: CSSProperties;
  hintStyle: CSSProperties;
  class?: string;
  /** A message about the field's content from elsewhere, shown in the check's message line instead of it. */
  notice?: string | null;
  /** The notice tells rather than warns (a progress, what came): drawn grey, not red. */
  noticeTells?: boolean;
}

/**
 * Whether an edit certainly leaves text in the field: a typed, composed or new line insertion, whose
 * own text stays. Any other edit (a deletion, a paste, an undo) has the value read to tell.
 */
function leavesText(event: InputEvent): boolean {
  switch (event.inputType) {
    case "insertText":
    case "insertCompositionText":
      return !!event.data;
    case "insertLineBreak":
    case "insertParagraph":
      return true;
    default:
      return false;
  }
}

interface TextFieldState {
  empty: boolean;
  /** The text's own direction, from its first letter; null while it has none. */
  dir: "rtl" | "ltr" | null;
  /** How many whole lines of the hint its box holds. */
  fit: number;
}

/** Numbers the fields, for the ids of their message lines. */
let fieldCount = 0;

/**
 * A multi-line text field on a native textarea, with a hint and a message line from its form. The
 * message line is tied to the field (its description) and shown; announcing it is the screen's.
 * Its controller, form and name are its own for life: a new `key` makes a new field.
 */
export class TextField extends Component<TextFieldProps, TextFieldState> {
  private readonly input = createRef<HTMLTextAreaElement>();
  private readonly errorId = `text-field-error-${++fieldCount}`;
  private disconnect = () => {};
  state: TextFieldState = {
    empty: this.props.controller.text.length === 0,
    dir: textDirection(this.props.controller.text),
    fit: this.props.hintMaxLines,
  };

  componentDidMount() {
    const { controller, form, name } = this.props;
    const detach = controller.attach(this.input.current as HTMLTextAreaElement);
    const unsubscribe = controller.subscribe(() => this.follow(controller.text));
    this.showPlaceholder();
    const unregister = form.register(name, {
      read: () => controller.text,
      validator: (value) => this.props.validator(value),
      refresh: () => this.forceUpdate(),
    });
    this.disconnect = () => {
      unsubscribe();
      detach();
      unregister();
    };
  }

  componentDidUpdate(previous: TextFieldProps, before: TextFieldState) {
    if (before.empty !== this.state.empty || previous.hint !== this.props.hint) this.showPlaceholder();
  }

  componentWillUnmount() {
    this.disconnect();
  }

  // The placeholder is there only while it could show: while the field has one, the browser
  // restyles it at every keystroke. A property set to "" would keep it, so it is an attribute.
  private showPlaceholder() {
    const element = this.input.current as HTMLTextAreaElement;
    if (this.state.empty) element.setAttribute("placeholder", this.props.hint);
    else element.removeAttribute("placeholder");
  }

  // The hint is clamped to the whole lines its box holds, so where it is cut (a short window,
  // large text) the browser ends its last line with an ellipsis; a clip alone would cut it
  // mid-sentence. No engine clamps to a box's height by itself yet. Measured from the moment the
  // hint is in the page until it leaves it.
  private readonly fitHint = (hint: HTMLDivElement | null) => {
    // Preact hands null only to a ref that returned no cleanup.
    if (!hint) return;
    const box = hint.parentElement as HTMLElement;
    const measure = () => {
      const line = Number.parseFloat(getComputedStyle(hint).lineHeight);
      const fit = Math.max(1, Math.floor(box.clientHeight / line + 0.001));
      if (line > 0 && fit !== this.state.fit) this.setState({ fit });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  };

  private setEmpty(empty: boolean) {
    if (empty !== this.state.empty) this.setState({ empty });
  }

  /** Whether the hint shows, and the direction, after an edit that had the whole text read anyway. */
  private follow(text: string) {
    this.setEmpty(text.length === 0);
    const dir = textDirection(text);
    if (dir !== this.state.dir) this.setState({ dir });
  }

  private readonly onInput = (event: TargetedInputEvent<HTMLTextAreaElement>) => {
    const { controller } = this.props;
    controller.edited();
    if (!leavesText(event)) this.follow(controller.text);
    else {
      this.setEmpty(false);
      // A typed letter gives a text that had none its direction; after that, typing keeps it.
      if (this.state.dir === null) this.setState({ dir: textDirection(event.data ?? "") });
    }
    this.props.onChange(event.inputType, event.data?.length ?? 0);
  };

  render(props: TextFieldProps, { empty, fit }: TextFieldState) {
    const { form, name } = props;
    const error = form.errorOf(name);
    const message = props.notice ?? error;
    return (
      <div class={`text-field ${props.class ?? ""}`}>
        <div class="text-field-box">
          <textarea
            ref={this.input}
            class="text-field-input"
            style={props.textStyle}
            aria-label={props.label}
            aria-invalid={error ? "true" : undefined}
            aria-describedby={message ? this.errorId : undefined}
            // Its direction follows the text: a right-to-left one keeps its punctuation where it belongs.
            dir={this.state.dir ?? undefined}
            onInput={this.onInput}
            spellcheck={false}
          />
          {empty && (
            // The visible hint, clamped to its line count; the placeholder above serves assistive tech.
            <div
              ref={this.fitHint}
              class="text-field-hint"
              aria-hidden="true"
              style={{ ...props.hintStyle, WebkitLineClamp: String(Math.min(props.hintMaxLines, fit)) }}
            >
              {props.hint}
            </div>
          )}
        </div>
        {message && (
          // No role of its own: what a screen reader hears is said once by the app's one status, so
          // a line that changes (a progress, then its result) is never read out at each change.
          <div
            id={this.errorId}
            class={
              props.notice && props.noticeTells ? "text-field-error text-field-notice" : "text-field-error"
            }
          >
            {message}
          </div>
        )}
      </div>
    );
  }
}
