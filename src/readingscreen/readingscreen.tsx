import "./readingscreen.css";
import { Component } from "preact";
import { all, ImageButton, PageBackground, readingWordStyle } from "../look";
import { platform } from "../platform";
import { periodFor } from "../settings/pace";
import { moveFocusToNowhere, Screen, State } from "../toolkit";

const END_MESSAGE = "Reading finished";

/** What a screen reader hears once as a reading starts: the words it has and the pace. */
function startMessage(words: readonly string[], wordsPerMinute: number): string {
  // Empty entries show nothing, so they are not words to the reader.
  const count = words.filter((word) => word !== "").length;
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

  override initState(): void {
    this.duration = periodFor(this.screen.wordsPerMinute);
    // The text screen never hands over an empty list; should one come, "Read" shows at once.
    if (this.screen.words.length === 0) return;
    this.context.announce(startMessage(this.screen.words, this.screen.wordsPerMinute));
    this.startTimer();
  }

  startTimer(): void {
    // The ticker belongs to this state's life: it stops by itself if the page goes first. Its
    // periods count from the frame that shows the first word, however long "Begin"'s work took.
    this.context.timers.periodic(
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
    );
  }

  private readonly onRead = () => {
    moveFocusToNowhere();
    this.context.navigator.pop();
  };

  build() {
    const running = this.wordIndex < this.screen.words.length;
    return (
      <>
        {running && <ScreenKeptOn />}
        <ReadingView words={this.screen.words} wordIndex={this.wordIndex} onRead={this.onRead} />
      </>
    );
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

// Focus comes into the reading as it opens, off the covered text screen; "Read" takes it at the end.
const focusOnArrival = (column: HTMLDivElement | null) => column?.focus({ preventScroll: true });

/** What a reading shows at `wordIndex`: that entry exactly as the list holds it, or "Read" at the end. */
function ReadingView({
  words,
  wordIndex,
  onRead,
}: {
  words: readonly string[];
  wordIndex: number;
  onRead: () => void;
}) {
  return (
    <PageBackground>
      <div class="reading-column" ref={focusOnArrival} tabIndex={-1}>
        <div class="reading-centre">
          {wordIndex < words.length ? (
            <span class="reading-word" style={readingWordStyle.css}>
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
