import { Component, type ComponentChild, createContext, Fragment, render } from "preact";
import "./app.css";
import { Announcer } from "./announcer";
import type { BackSource } from "./back-source";
import { browserClock, type Clock } from "./clock";
import { FocusReturn } from "./focus";
import { type BackHandler, type Entry, Navigator, type PageEntry } from "./navigator";
import type { BuildContext, Screen, State, StatelessScreen } from "./screen";
import { ScopedTimers } from "./timers";
import { WindowSizeSource } from "./window-size";

export interface ToolkitServices {
  clock: Clock;
  backSources: readonly BackSource[];
}

const Services = createContext<ToolkitServices>({ clock: browserClock, backSources: [] });
const PageContext = createContext<PageEntry | null>(null);

interface Shared {
  navigator: Navigator;
  windowSize: WindowSizeSource;
  clock: Clock;
  announcer: Announcer;
  focusReturn: FocusReturn<Entry>;
}

export interface Theme {
  /** CSS custom properties, e.g. `--primary`. */
  readonly properties: Readonly<Record<string, string>>;
}

export interface AppFrameProps {
  title: string;
  theme: Theme;
  home: () => Screen;
  /** Hands the navigator out, for tests. */
  onNavigator?: (navigator: Navigator) => void;
}

/**
 * The application frame: title, theme and the page stack whose first page is `home`. The three are
 * the frame's for life, taken as it appears.
 */
export class AppFrame extends Component<AppFrameProps> {
  static contextType = Services;
  private readonly shared: Shared;
  private stop = () => {};

  constructor(props: AppFrameProps, services: ToolkitServices) {
    super(props);
    this.shared = {
      navigator: new Navigator(props.home),
      windowSize: new WindowSizeSource(),
      clock: services.clock,
      announcer: new Announcer(),
      focusReturn: new FocusReturn<Entry>(),
    };
  }

  componentDidMount() {
    const { title, theme } = this.props;
    document.title = title;
    for (const [name, value] of Object.entries(theme.properties)) {
      document.documentElement.style.setProperty(name, value);
    }
    // At once after the first view, before any timer of a page can fire: a push from a page's
    // first task (a splash of no wait) is never missed.
    const { navigator, focusReturn, windowSize } = this.shared;
    this.props.onNavigator?.(navigator);
    focusReturn.follow(navigator.stack);
    const unsubscribe = navigator.subscribe(() => {
      focusReturn.follow(navigator.stack);
      this.forceUpdate();
    });
    const services: ToolkitServices = this.context;
    const stops = services.backSources.map((source) => source.start(() => navigator.handleBack()));
    this.stop = () => {
      unsubscribe();
      for (const stop of stops) stop();
      windowSize.dispose();
    };
    focusReturn.restore();
  }

  // Children commit first, so this comes after every page's and dialog's own mount and update:
  // an entry on top again gets its focus back.
  componentDidUpdate() {
    this.shared.focusReturn.restore();
  }

  componentWillUnmount() {
    this.stop();
  }

  render() {
    const { shared } = this;
    const stack = shared.navigator.stack;
    const ahead = shared.navigator.prepared;
    const topPage = [...stack].reverse().find((entry) => entry.kind === "page");
    return (
      <>
        <div class="toolkit-announcer" role="status" ref={shared.announcer.attach} />
        {/* One list, so a page made ahead keeps its mounted state when its push moves it onto the stack. */}
        {[...stack, ...ahead].map((entry) =>
          entry.kind === "dialog" ? (
            <Fragment key={entry.id}>{entry.view(entry)}</Fragment>
          ) : (
            <PageFrame
              key={entry.id}
              page={entry}
              shared={shared}
              covered={entry !== topPage && !ahead.includes(entry)}
              ahead={ahead.includes(entry)}
            />
          ),
        )}
      </>
    );
  }
}

/** Renders `root` into `container` with the given services. */
export function runApp(
  root: StatelessScreen,
  container: Element,
  services: Partial<ToolkitServices> = {},
): () => void {
  const value: ToolkitServices = { clock: browserClock, backSources: [], ...services };
  render(<Services.Provider value={value}>{root.build()}</Services.Provider>, container);
  return () => render(null, container);
}

function PageFrame({
  page,
  shared,
  covered,
  ahead = false,
}: {
  page: PageEntry;
  shared: Shared;
  covered: boolean;
  ahead?: boolean;
}) {
  // Covered pages stay mounted, with their state, but are hidden and out of the focus order. A page
  // made ahead is laid out but not shown, so showing it costs only its paint.
  return (
    <div
      class={ahead ? "toolkit-page toolkit-page-ahead" : "toolkit-page"}
      hidden={covered}
      inert={covered || ahead}
      aria-hidden={ahead ? "true" : undefined}
    >
      <PageContext.Provider value={page}>
        <ScreenHost page={page} shared={shared} />
      </PageContext.Provider>
    </div>
  );
}

interface HostProps {
  page: PageEntry;
  shared: Shared;
}

/**
 * Owns one screen's state for as long as its page is on the stack. A page made ahead that is shown
 * with a screen of its own gets that screen's state in place of the first, drawn over the same elements.
 */
class ScreenHost extends Component<HostProps> {
  private screenState!: State;
  private timers!: ScopedTimers;
  private builtBy!: () => Screen;
  private readsWindowSize = false;
  private readonly stopWindowSize: () => void;

  constructor(props: HostProps) {
    super(props);
    this.stopWindowSize = props.shared.windowSize.subscribe(() => {
      if (this.readsWindowSize) this.forceUpdate();
    });
    this.make();
  }

  private make() {
    const { page, shared } = this.props;
    this.builtBy = page.builder;
    const screen = page.builder();
    const state = screen.createState();
    const timers = new ScopedTimers(shared.clock);
    this.timers = timers;
    const host = this;
    const context: BuildContext = {
      navigator: shared.navigator,
      timers,
      get windowSize() {
        host.readsWindowSize = true;
        return shared.windowSize.current;
      },
      get onTop() {
        return shared.navigator.top === page;
      },
      announce: (message) => shared.announcer.announce(message, page),
      bringToTop: () => shared.navigator.popAbove(page),
      afterNextFrame: (callback) => {
        const { clock } = shared;
        const run = () => timers.delay(0, callback);
        if (clock.nextFrame) clock.nextFrame(run);
        else run();
      },
    };
    state.screen = screen;
    state.context = context;
    state.scheduleBuild = () => this.forceUpdate();
    state.mounted = true;
    this.screenState = state;
    state.initState();
  }

  private leave() {
    this.screenState.mounted = false;
    this.timers.dispose();
    this.props.shared.announcer.forget(this.props.page);
  }

  /** A covered or uncovered page is not rebuilt; only its own `setState`, resizes and a new screen rebuild it. */
  shouldComponentUpdate(next: HostProps) {
    return next.page.builder !== this.builtBy;
  }

  componentWillUpdate() {
    if (this.props.page.builder === this.builtBy) return;
    this.leave();
    this.make();
  }

  componentWillUnmount() {
    this.leave();
    this.stopWindowSize();
  }

  render() {
    this.readsWindowSize = false;
    return this.screenState.build();
  }
}

/** Encloses a page's view; while it is mounted, the back control asks `onBack` first. */
export class BackHook extends Component<{ onBack: BackHandler; children?: ComponentChild }> {
  static contextType = PageContext;
  declare context: PageEntry | null;
  private page: PageEntry | null = null;
  private readonly handler: BackHandler = () => this.props.onBack();

  // A page's frame keeps its entry for life, so the page found at mount is the page.
  componentDidMount() {
    this.page = this.context;
    if (this.page) this.page.backHandler = this.handler;
  }

  componentWillUnmount() {
    if (this.page?.backHandler === this.handler) this.page.backHandler = null;
  }

  render() {
    return <>{this.props.children}</>;
  }
}
