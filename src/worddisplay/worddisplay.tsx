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
import { FILE_ACCEPT, type IncomingText, type PreferencesStore, platform } from "../platform";
import { ReadingAhead, ReadingScreen } from "../readingscreen";
import { clampPace, INITIAL_PACE, MAX_PACE, MIN_PACE, paceText, readPace, writePace } from "../settings/pace";
import {
  BackHook,
  CLEAR_ICON,
  FileButton,
  FormKey,
  IconButton,
  type OneShot,
  OPEN_ICON,
  Screen,
  State,
  showDialog,
  TextController,
  TextField,
} from "../toolkit";
import { EXIT_QUESTION, ExitDialog } from "./exit-dialog";
import { arrivalLine, checkText, countWords, splitInSteps, splitRest, splitWords } from "./text-entry";
import { UpdateNotice } from "./update-notice";

export const HINT =
  "Hello Readers i hope you are fine, just paste the text and click begin to read, also set words per minute by your choice..";

/** The text screen: paste or type a text, set the pace, press "Begin". */
export class WordDisplay extends Screen {
  createState(): _WordDisplayState {
    return new _WordDisplayState();
  }
}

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
  /**
   * What the last text from outside was, while the field holds it as it came: shown as one line
   * (its words and their time at the pace now set) until the next edit.
   */
  arrived: { from?: string; words: number } | null = null;
  /** The stored pace has been read (or cannot be): what came can be said at the pace the reader set. */
  private paceKnown = false;
  /** What came has waited for the stored pace to be said. */
  private unsaid = false;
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
  private splitLater(rest = splitRest()) {
    this.edits += 1;
    this.splitWait?.cancel();
    this.splitWait = this.context.timers.delay(rest, this.splitInParts);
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
    if (carried) {
      this.controller.setText(carried);
      this.unsplit = carried;
    }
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
    const pace = store && readPace(store);
    if (pace !== null) {
      this.setState(() => {
        this.wordsPerMinute = pace;
      });
    }
    this.paceKnown = true;
    if (this.unsaid) this.say();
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
  readonly onTextChanged = (inputType: string, inserted: number) => {
    this.unsplit = IN_FIELD;
    this.splitLater(splitRest(inputType, inserted));
    // The reader's text wins over an import that began before the edit.
    platform().textArrivals.edited();
    // Once: a progress or what came is no longer true of the field. A refusal stays, as it was.
    if (this.importing || this.arrived) this.forgetArrival();
  };

  /** Takes back the progress or the line of what came, from the screen and from the status. */
  private forgetArrival() {
    this.context.announce("");
    this.setState(() => {
      if (this.importing) this.notice = null;
      this.importing = false;
      this.arrived = null;
    });
  }

  readonly onPaceChanged = (pace: number) => {
    this.setState(() => {
      this.wordsPerMinute = pace;
    });
    void this.saveOnPref(pace);
  };

  /**
   * A text shared to the app, opened with it or dropped on it: this screen comes to the top and
   * takes it. A screen reader hears each arrival's news once, from the one status: its start, then
   * what came (or why not), said as the line under the field says it.
   */
  readonly onIncoming = (incoming: IncomingText) => {
    // An import's progress brings the screen up once, at its start: a reading begun meanwhile stays.
    if (incoming.kind === "working" && this.importing) return this.take(incoming);
    this.context.bringToTop();
    this.take(incoming);
    this.say();
  };

  /** Says the line under the field, once; what came waits for the stored pace, which it names. */
  private say() {
    this.unsaid = !this.paceKnown && this.notice === null && this.arrived !== null;
    if (!this.unsaid) this.context.announce(this.notice ?? this.arrivedLine() ?? "");
  }

  /** What came, at the pace now set; null when the field no longer holds it as it came. */
  private arrivedLine(): string | null {
    return this.arrived && arrivalLine(this.arrived.from, this.arrived.words, this.wordsPerMinute);
  }

  /** Fills the field as a paste of the text would, or says why the text was not taken, or how far it is. */
  private take(incoming: IncomingText) {
    const taken = incoming.kind === "text";
    if (taken) {
      this.controller.setText(incoming.text);
      this.unsplit = incoming.text;
      this.splitLater();
    }
    this.setState(() => {
      this.importing = incoming.kind === "working";
      this.notice = taken ? (incoming.notice ?? null) : incoming.message;
      if (taken)
        this.arrived = incoming.notice ? null : { from: incoming.from, words: countWords(incoming.text) };
      else if (incoming.kind === "working") this.arrived = null;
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
    if (!this.formKey.validate()) {
      this.context.announce(this.formKey.errorOf("text") ?? "");
      return;
    }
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
    // Not an edit: an import under way still comes. Only the line of what came is no longer true.
    if (this.arrived) this.forgetArrival();
  };

  /** A file the reader chose: read by the platform as a dropped one, and so arriving as one. */
  private readonly onFile = (file: File) => platform().openFile(file);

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
                notice={this.notice ?? this.arrivedLine()}
                noticeTells={this.importing || this.notice === null}
              />
              <div class="entry-clear-row">
                <FileButton
                  label="Open a file…"
                  icon={OPEN_ICON}
                  accept={FILE_ACCEPT}
                  onFile={this.onFile}
                  shortcut="o"
                />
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
