import "./worddisplay.css";
import type { ComponentChild } from "preact";
import {
  all,
  beginLabelStyle,
  entryHintStyle,
  entryTextStyle,
  ImageButton,
  PageBackground,
  paceLabelStyle,
} from "../look";
import { type IncomingText, type PreferencesStore, platform } from "../platform";
import { ReadingAhead, ReadingScreen } from "../readingscreen";
import { clampPace, INITIAL_PACE, MAX_PACE, MIN_PACE, paceText, readPace, writePace } from "../settings/pace";
import {
  BackHook,
  CLEAR_ICON,
  FormKey,
  IconButton,
  type OneShot,
  Screen,
  State,
  showDialog,
  TextController,
  TextField,
} from "../toolkit";
import { EXIT_QUESTION, ExitDialog } from "./exit-dialog";
import { checkText, splitInSteps, splitWords } from "./text-entry";
import { UpdateNotice } from "./update-notice";

export const HINT =
  "Hello Readers i hope you are fine, just paste the text and click begin to read, also set words per minute by your choice..";

/** The text screen: paste or type a text, set the pace, press "Begin". */
export class WordDisplay extends Screen {
  createState(): _WordDisplayState {
    return new _WordDisplayState();
  }
}

/**
 * How long the field rests after an edit before its split begins: between keys typing goes on, and a
 * reader's hand takes longer than this from the text to "Begin".
 */
const SPLIT_AFTER_MS = 100;

/** The last edit's text is the field's own, read only when its split is asked for. */
const IN_FIELD = Symbol("in the field");

export class _WordDisplayState extends State<WordDisplay> {
  /**
   * The text of the last edit by the user (a clear is not one), until its split is asked for:
   * `IN_FIELD` while the field still holds it.
   */
  private unsplit: string | typeof IN_FIELD | null = null;
  private split: string[] = [];
  /** Counts the edits and texts from outside: a split in parts begun for one is dropped at the next. */
  private edits = 0;
  private splitWait: OneShot | null = null;
  wordsPerMinute = INITIAL_PACE;
  readonly formKey = new FormKey();
  readonly controller = new TextController();
  _pref: PreferencesStore | undefined;
  /** A new version of the app waits, and the reader has not dismissed the notice of it. */
  updateReady = false;
  /** Reload was refused because the text could not be kept through it. */
  tooLongToKeep = false;
  /**
   * A line about a text from outside: why it was not taken, what came with it, or how far its
   * import has come. Shown in the error line's place until the next one or "Begin".
   */
  notice: string | null = null;
  /** The notice is an import's progress, which the reader's own edit ends. */
  importing = false;
  /** The next reading's page, made ahead out of sight: "Begin" then only puts its words in. */
  private readingAhead: ((reading: () => Screen) => void) | null = null;

  /**
   * The split of the last edit by the user; the empty list before any edit. A new list for each
   * edit, never changed in place. Made in parts once the field has rested after an edit, so that
   * "Begin" finds it ready however long the text; split here only when "Begin" comes first.
   */
  get words(): string[] {
    if (this.unsplit !== null) {
      this.split = splitWords(this.unsplit === IN_FIELD ? this.controller.text : this.unsplit);
      this.unsplit = null;
    }
    return this.split;
  }

  /** After each edit, and each text from outside: the split waits for the field to rest. */
  private splitLater() {
    this.edits += 1;
    this.splitWait?.cancel();
    this.splitWait = this.context.timers.delay(SPLIT_AFTER_MS, this.splitInParts);
  }

  /** Reads the field once and cuts its text a step per task; a new edit or "Begin" makes it moot. */
  private readonly splitInParts = () => {
    this.splitWait = null;
    if (this.unsplit === null) return;
    const edit = this.edits;
    const text = this.unsplit === IN_FIELD ? this.controller.text : this.unsplit;
    // A clear from now on finds the text it empties here, without reading the field.
    this.unsplit = text;
    const step = splitInSteps(text);
    const next = () => {
      if (this.edits !== edit || this.unsplit !== text) return;
      const words = step();
      if (words === null) {
        this.context.timers.delay(0, next);
        return;
      }
      this.split = words;
      this.unsplit = null;
    };
    next();
  };

  override initState(): void {
    void this.loadFromPref();
    // This page is a new version that "Reload" started: the text comes back as it was.
    const carried = platform().updates.carriedOver;
    if (carried) this.take({ kind: "text", text: carried });
    // Told once per run; the screen lives as long as the run.
    platform().updates.watch(() =>
      this.setState(() => {
        this.updateReady = true;
      }),
    );
    for (const source of platform().incomingTexts) source.start(this.onIncoming);
    // Made after the first frame that shows this screen, and again each time a reading has left it.
    this.context.afterNextFrame(this.prepareReading);
    this.context.navigator.subscribe(() => {
      if (!this.readingAhead && this.context.onTop) this.context.afterNextFrame(this.prepareReading);
    });
  }

  private readonly prepareReading = () => {
    // Only under the reader's eyes: never during the splash or a reading, whose frames it would cost.
    if (this.readingAhead || !this.mounted || !this.context.onTop) return;
    this.readingAhead = this.context.navigator.prepare(() => new ReadingAhead());
  };

  /** Obtains the store afresh and keeps it in `_pref`; null when it cannot be had. */
  private async obtainStore(): Promise<PreferencesStore | null> {
    try {
      this._pref = await platform().preferences.obtain();
      return this._pref;
    } catch {
      return null;
    }
  }

  /** Reads the stored pace once; a store that cannot be had leaves the pace as it is. */
  async loadFromPref(): Promise<void> {
    const store = await this.obtainStore();
    if (!store) return;
    const pace = readPace(store);
    if (pace === null) return;
    this.setState(() => {
      this.wordsPerMinute = pace;
    });
  }

  /** Writes `pace` under the key; the write is started, not waited for, and its outcome ignored. */
  async saveOnPref(pace: number): Promise<void> {
    const store = await this.obtainStore();
    if (store) void writePace(store, pace);
  }

  /**
   * Notes that the field holds the last edit, and nothing more: no part of the view follows the
   * text (a refusal notice goes with the next text from outside), so an edit rebuilds nothing, and
   * the text is not even read.
   */
  readonly onTextChanged = () => {
    this.unsplit = IN_FIELD;
    this.splitLater();
    // The reader's text wins over an import that began before the edit.
    platform().textArrivals.edited();
    if (this.importing) {
      this.setState(() => {
        this.importing = false;
        this.notice = null;
      });
    }
  };

  readonly onPaceChanged = (pace: number) => {
    this.setState(() => {
      this.wordsPerMinute = pace;
    });
    void this.saveOnPref(pace);
  };

  /** A text shared to the app, opened with it or dropped on it: this screen comes to the top and takes it. */
  readonly onIncoming = (incoming: IncomingText) => {
    // An import's progress brings the screen up once, at its start: a reading begun meanwhile stays.
    if (incoming.kind !== "working" || !this.importing) {
      this.context.bringToTop();
      if (incoming.kind === "working") this.context.announce(incoming.message);
    }
    this.take(incoming);
  };

  /** Fills the field as a paste of the text would, or says why the text was not taken, or how far it is. */
  private take(incoming: IncomingText) {
    if (incoming.kind === "text") {
      this.controller.setText(incoming.text);
      this.unsplit = incoming.text;
      this.splitLater();
    }
    this.setState(() => {
      this.importing = incoming.kind === "working";
      this.notice = incoming.kind === "text" ? (incoming.notice ?? null) : incoming.message;
    });
  }

  readonly onBegin = () => {
    // A second activation in the same task finds the reading already on top: one reading only.
    if (!this.context.onTop) return;
    // The field shows the check's message itself; only a notice makes this view change, and a
    // reading's start then waits for no rebuild of it.
    if (this.notice !== null) {
      this.setState(() => {
        this.notice = null;
      });
    }
    if (!this.formKey.validate()) return;
    const reading = () => new ReadingScreen(this.words, this.wordsPerMinute);
    const ahead = this.readingAhead;
    this.readingAhead = null;
    if (ahead) ahead(reading);
    else this.context.navigator.push(reading);
  };

  private readonly onReload = () => {
    if (platform().updates.activate(() => this.controller.text)) return;
    this.setState(() => {
      this.tooLongToKeep = true;
    });
  };

  /** The running version stays until the next start; a focus on the notice goes to the field. */
  private readonly onDismiss = (heldFocus: boolean) => {
    this.setState(() => {
      this.updateReady = false;
    });
    if (heldFocus) this.controller.focus();
  };

  /**
   * Empties the field; not an edit by the user, so the word list keeps the last split. The cursor
   * is left in the field at 0, so the next keys go into it.
   */
  readonly onClear = () => {
    if (this.unsplit === IN_FIELD) this.unsplit = this.controller.text;
    this.controller.clear();
    this.controller.focus();
  };

  /**
   * Asks before the app ends. Answers true only if the dialog was closed with true, which none
   * of its controls does: "Yes" ends the app before any answer, everything else means stay.
   */
  async showExitPopup(): Promise<boolean> {
    const process = platform().process;
    const answer = await showDialog<unknown>(
      this.context.navigator,
      (navigator) => <ExitDialog navigator={navigator} process={process} />,
      { label: EXIT_QUESTION },
    );
    return answer === true;
  }

  private readonly onBack = () => this.showExitPopup();

  build(): ComponentChild {
    const pace = this.wordsPerMinute;
    const fill = (clampPace(pace) - MIN_PACE) / (MAX_PACE - MIN_PACE);
    return (
      <BackHook onBack={this.onBack}>
        <PageBackground>
          <div class="entry-body">
            <UpdateNotice
              shown={this.updateReady}
              tooLong={this.tooLongToKeep}
              onReload={this.onReload}
              onDismiss={this.onDismiss}
            />
            <div class="entry-panel" style={{ height: `${this.context.windowSize.height / 2}px` }}>
              <TextField
                class="entry-field"
                controller={this.controller}
                form={this.formKey}
                name="text"
                validator={checkText}
                onChange={this.onTextChanged}
                hint={HINT}
                hintMaxLines={15}
                label="Text to read"
                textStyle={entryTextStyle.css}
                hintStyle={entryHintStyle.css}
                notice={this.notice}
                noticeQuiet={this.importing}
              />
              <div class="entry-clear-row">
                <IconButton label="Clear" icon={CLEAR_ICON} onClick={this.onClear} keepsFocus />
              </div>
            </div>
            <div class="entry-slider-box">
              <input
                class="pace-slider"
                type="range"
                min={MIN_PACE}
                max={MAX_PACE}
                step={1}
                value={pace}
                aria-label="Words per minute"
                aria-valuetext={`${paceText(pace)} words per minute`}
                style={{ "--fill": String(fill) }}
                onInput={(event) => this.onPaceChanged(Number(event.currentTarget.value))}
              />
            </div>
            <p class="entry-pace-label" style={paceLabelStyle.css}>
              Words Per Minute : {paceText(pace)}
            </p>
            <ImageButton
              label="Begin"
              labelStyle={beginLabelStyle}
              faceWidth={150}
              margin={all(12)}
              padding={all(16)}
              action={this.onBegin}
            />
          </div>
        </PageBackground>
      </BackHook>
    );
  }
}
