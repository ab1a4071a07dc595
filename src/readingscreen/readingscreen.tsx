import "./readingscreen.css";
import { all, ImageButton, PageBackground, readingWordStyle } from "../look";
import { periodFor } from "../settings/pace";
import { moveFocusToNowhere, Screen, State } from "../toolkit";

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
    if (this.screen.words.length > 0) this.startTimer();
  }

  startTimer(): void {
    // The ticker belongs to this state's life: it stops by itself if the page goes first.
    this.context.timers.periodic(this.duration, (timer) =>
      this.setState(() => {
        this.wordIndex += 1;
        if (this.wordIndex === this.screen.words.length) timer.cancel();
      }),
    );
  }

  private readonly onRead = () => {
    moveFocusToNowhere();
    this.context.navigator.pop();
  };

  build() {
    return <ReadingView words={this.screen.words} wordIndex={this.wordIndex} onRead={this.onRead} />;
  }
}

/** What a reading shows at `wordIndex`: that entry exactly as the list holds it, or "Read" at the end. */
export function ReadingView({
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
      <div class="reading-column">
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
            />
          )}
        </div>
      </div>
    </PageBackground>
  );
}
