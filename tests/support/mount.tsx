import { act } from "preact/test-utils";
import {
  AppFrame,
  type BackSource,
  type Navigator,
  runApp,
  type Screen,
  StatelessScreen,
} from "../../src/toolkit";
import { FakeClock } from "./fake-clock";

/** A back control that a test presses by hand. */
class TestBack implements BackSource {
  private onBack: (() => boolean) | null = null;
  start(onBack: () => boolean) {
    this.onBack = onBack;
    return () => {
      this.onBack = null;
    };
  }
  press(): boolean {
    let took = false;
    act(() => {
      took = this.onBack?.() ?? false;
    });
    return took;
  }
}

/** Mounts an app frame whose first page is `home`, on a fake clock. */
export function mountApp(home: () => Screen) {
  const clock = new FakeClock();
  const back = new TestBack();
  const container = document.createElement("div");
  document.body.append(container);
  let navigator: Navigator | null = null;
  class TestApp extends StatelessScreen {
    build() {
      return (
        <AppFrame title="Test" theme={{ properties: {} }} home={home} onNavigator={(n) => (navigator = n)} />
      );
    }
  }
  let unmount = () => {};
  act(() => {
    unmount = runApp(new TestApp(), container, { clock, backSources: [back] });
  });
  return {
    container,
    clock,
    back,
    get navigator(): Navigator {
      if (!navigator) throw new Error("not mounted");
      return navigator;
    },
    advance(ms: number) {
      act(() => clock.advance(ms));
    },
    /** Runs `fn` and lets every render and effect it caused happen. */
    act(fn: () => void) {
      act(fn);
    },
    /** The text of the page on top, covered pages left out. */
    get visibleText(): string {
      const pages = [...container.querySelectorAll<HTMLElement>(".toolkit-page:not([hidden])")];
      return pages.map((p) => p.textContent ?? "").join("");
    },
    unmount() {
      act(() => unmount());
      container.remove();
    },
  };
}

/** Lets pending promise callbacks run, then renders. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
