import "./worddisplay.css";
import type { ComponentChild } from "preact";
import { EXIT_QUESTION, ExitDialog } from "./exit-dialog";
import {
  all,
  beginLabelStyle,
  entryHintStyle,
  entryTextStyle,
  ImageButton,
  PageBackground,
  paceLabelStyle,
} from "./look";
import { type PreferencesService, type PreferencesStore, type ProcessControl, platform } from "./platform";
import { ReadingScreen } from "./readingscreen";
import {
  checkText,
  clampPace,
  DEFAULT_PACE,
  INITIAL_PACE,
  MAX_PACE,
  MIN_PACE,
  paceText,
  splitWords,
} from "./text-entry";
import { BackHook, FormKey, Screen, State, TextController, TextField } from "./toolkit";

export const HINT =
  "Hello Readers i hope you are fine, just paste the text and click begin to read, also set words per minute by your choice..";

/** The text screen: paste or type a text, set the pace, press "Begin". */
export class WordDisplay extends Screen {
  /** The platform's store and process, unless a test hands in others. */
  readonly preferences: PreferencesService | undefined;
  readonly process: ProcessControl | undefined;

  constructor(services: { preferences?: PreferencesService; process?: ProcessControl } = {}) {
    super();
    this.preferences = services.preferences;
    this.process = services.process;
  }

  createState(): _WordDisplayState {
    return new _WordDisplayState();
  }
}

export class _WordDisplayState extends State<WordDisplay> {
  /** The split of the last edit by the user; replaced, never changed in place. */
  declare words: string[];
  wordsPerMinute = INITIAL_PACE;
  readonly formKey = new FormKey();
  readonly controller = new TextController();
  _pref: PreferencesStore | undefined;
  readonly prefKey = "value";

  private get preferences(): PreferencesService {
    return this.screen.preferences ?? platform().preferences;
  }

  private get process(): ProcessControl {
    return this.screen.process ?? platform().process;
  }

  override initState(): void {
    this.words = [];
    void this.loadFromPref();
  }

  /** Obtains the store afresh and keeps it in `_pref`; null when it cannot be had. */
  private async obtainStore(): Promise<PreferencesStore | null> {
    try {
      this._pref = await this.preferences.obtain();
      return this._pref;
    } catch {
      return null;
    }
  }

  /** Reads the stored pace once; a store that cannot be had leaves the pace as it is. */
  async loadFromPref(): Promise<void> {
    const store = await this.obtainStore();
    if (!store) return;
    const stored = store.readDouble(this.prefKey);
    if (stored.kind === "invalid") return;
    this.setState(() => {
      this.wordsPerMinute = stored.kind === "value" ? clampPace(stored.value) : DEFAULT_PACE;
    });
  }

  /** Writes `pace` under the key; the write is started, not waited for, and its outcome ignored. */
  async saveOnPref(pace: number): Promise<void> {
    const store = await this.obtainStore();
    void store?.writeDouble(this.prefKey, pace);
  }

  readonly onTextChanged = (text: string) => {
    this.setState(() => {
      this.words = splitWords(text);
    });
  };

  readonly onPaceChanged = (pace: number) => {
    this.setState(() => {
      this.wordsPerMinute = pace;
    });
    void this.saveOnPref(pace);
  };

  readonly onBegin = () => {
    this.setState(() => {
      if (!this.formKey.validate()) return;
      this.context.navigator.push(() => new ReadingScreen(this.words, this.wordsPerMinute));
    });
  };

  /** Empties the field; not an edit by the user, so the word list keeps the last split. */
  readonly onClear = () => {
    this.controller.clear();
  };

  /**
   * Asks before the app ends. Answers true only if the dialog was closed with true, which none
   * of its controls does: "Yes" ends the app before any answer, everything else means stay.
   */
  async showExitPopup(): Promise<boolean> {
    const process = this.process;
    const answer = await this.context.navigator.showDialog<unknown>(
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
              />
              <div class="entry-clear-row">
                <button
                  type="button"
                  class="icon-button"
                  aria-label="Clear"
                  title="Clear"
                  onClick={this.onClear}
                >
                  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
                  </svg>
                </button>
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
