import "./readingscreen.css";
import { Component, type ComponentChild } from "preact";
import { all, ImageButton, PageBackground, readingWordStyle } from "../look";
import { platform } from "../platform";
import { periodFor } from "../settings/pace";
import { moveFocusToNowhere, periodic, Screen, State } from "../toolkit";

const END_MESSAGE = "Reading finished";

/** What a screen reader hears once as a reading starts: the words it has and the pace. */
function startMessage(words: readonly string[], wordsPerMinute: number): string {
  // Empty entries show nothing, so they are not words to the reader. Counted, not filtered: a
  // book's list copied here would be garbage for the collector to pause for during the first words.
  let count = 0;
  for (const word of words) if (word !== "") count++;
  return `Reading ${count} ${count === 1 ? "word" : "words"} at ${wordsPerMinute} words per minute`;
}

/** Shows `words` one at a time, each for one period at `wordsPerMinute`, then "Read". */
export class ReadingScreen extends Screen {
  /** Held by reference and never changed here. */
  readonly words: readonly string[];
  readonly wordsPerMinute: number;

  constructor(words: readonly string[], wordsPerMinute: number) {
    super();
    this.words = words;
    this.wordsPerMinute = wordsPerMinute;
  }

  createState(): _ReadingScreenState {
    return new _ReadingScreenState();
  }
}

export class _ReadingScreenState extends State<ReadingScreen> {
  /** The entry now shown; equal to the number of entries once the reading has ended. */
  wordIndex = 0;
  /** The period in whole ms, set once by `initState`. */
  declare duration: number;

  /** Whether the screen is kept on: from just after the first word's frame until "Read". */
  private awake = false;
  private column: HTMLDivElement | null = null;

  override initState(): void {
    this.duration = periodFor(this.screen.wordsPerMinute);
    // The text screen never hands over an empty list; should one come, "Read" shows at once.
    if (this.screen.words.length === 0) return;
    this.startTimer();
    // Nothing the first word's frame does not need: the focus (which would lay the page out before
    // it), the status and the wake lock come just after it.
    this.context.afterNextFrame(() => {
      // Off the covered text screen, unless "Read" has taken it already.
      if (this.wordIndex < this.screen.words.length) this.column?.focus({ preventScroll: true });
      this.context.announce(startMessage(this.screen.words, this.screen.wordsPerMinute));
      this.setState(() => {
        this.awake = true;
      });
    });
  }

  startTimer(): void {
    // The ticker belongs to this state's life: it stops by itself if the page goes first. Its
    // periods count from the frame that shows the first word, however long "Begin"'s work took.
    this.context.timers.start(
      periodic(
        this.duration,
        (timer) => {
          this.setState(() => {
            this.wordIndex += 1;
            if (this.wordIndex === this.screen.words.length) timer.cancel();
          });
          // Said once at the end; the words themselves never are: at 500 wpm a word lasts 120 ms.
          if (this.wordIndex === this.screen.words.length) this.context.announce(END_MESSAGE);
        },
        { fromNextFrame: true },
      ),
    );
  }

  private readonly onRead = () => {
    moveFocusToNowhere();
    this.context.navigator.pop();
  };

  private readonly holdColumn = (column: HTMLDivElement | null) => {
    this.column = column;
  };

  build() {
    const running = this.wordIndex < this.screen.words.length;
    return readingPage(
      running && this.awake,
      <ReadingView
        words={this.screen.words}
        wordIndex={this.wordIndex}
        onRead={this.onRead}
        columnRef={this.holdColumn}
      />,
    );
  }
}

/** One shape for both: a reading drawn over the page made ahead changes only what differs. */
const readingPage = (keptOn: boolean, view: ComponentChild) => (
  <>
    {keptOn && <ScreenKeptOn />}
    {view}
  </>
);

/**
 * A reading page made ahead, with no words yet: the text screen shows it with a `ReadingScreen`
 * at "Begin", so the click only changes the word and lets the page be seen.
 */
export class ReadingAhead extends Screen {
  createState(): State<ReadingAhead> {
    return new _ReadingAheadState();
  }
}

class _ReadingAheadState extends State<ReadingAhead> {
  build() {
    return readingPage(false, <ReadingView words={[""]} wordIndex={0} onRead={() => {}} />);
  }
}

/** Keeps the screen on for as long as it is in the view: from the first word until "Read" or leaving. */
class ScreenKeptOn extends Component {
  private release = () => {};

  componentDidMount() {
    this.release = platform().screenAwake.keepOn();
  }

  componentWillUnmount() {
    this.release();
  }

  render() {
    return null;
  }
}

/** What a reading shows at `wordIndex`: that entry exactly as the list holds it, or "Read" at the end. */
function ReadingView({
  words,
  wordIndex,
  onRead,
  columnRef,
}: {
  words: readonly string[];
  wordIndex: number;
  onRead: () => void;
  /** The column, which takes the focus during a reading; "Read" takes it at the end. */
  columnRef?: (column: HTMLDivElement | null) => void;
}) {
  return (
    <PageBackground>
      <div class="reading-column" ref={columnRef} tabIndex={-1}>
        <div class="reading-centre">
          {wordIndex < words.length ? (
            // Each word's direction is its own: a Hebrew or Arabic word keeps its punctuation on its left.
            <span class="reading-word" dir="auto" style={readingWordStyle.css}>
              {words[wordIndex]}
            </span>
          ) : (
            <ImageButton
              label="Read"
              labelStyle={readingWordStyle}
              faceWidth={150}
              faceHeight={90}
              margin={all(12)}
              padding={all(16)}
              action={onRead}
              autofocus
            />
          )}
        </div>
      </div>
    </PageBackground>
  );
}
