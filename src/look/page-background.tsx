// Every page's text is inside it, so the Poppins faces come in with it.
import "./fonts.css";
import "./page-background.css";
import type { ComponentChildren } from "preact";
import { BACKGROUND_PICTURE } from "./pictures";

/**
 * The outermost element of every page: the background picture stretched to the whole window
 * (aspect ratio not kept, never cropped), with a transparent page surface on top that holds
 * the body. The picture belongs to the outer box, so it stays put while the body scrolls.
 * The surface is the page's `main` landmark: the screen's content is all there is.
 */
export function PageBackground({ children }: { children?: ComponentChildren }) {
  return (
    <div class="page-background" style={{ backgroundImage: `url("${BACKGROUND_PICTURE}")` }}>
      <main class="page-surface">{children}</main>
    </div>
  );
}
