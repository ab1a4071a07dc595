import type { ComponentChild } from "preact";
import type { DialogEntry, Navigator } from "./navigator";

// Modal for as long as it is in the page. The focus goes back with the frame's focus return, in
// every engine alike.
const showModal = (dialog: HTMLDialogElement | null) => {
  // Preact hands null only to a ref that returned no cleanup.
  if (!dialog) return;
  if (typeof dialog.showModal === "function" && !dialog.open) dialog.showModal();
  return () => {
    if (dialog.open) dialog.close();
  };
};

/**
 * Shows a modal dialog above the top page; resolves with the value it was closed with, or
 * undefined when it was dismissed (backdrop, back control). `builder` gets the navigator to close
 * it; `label` is the dialog's accessible name. Only the screens that ask something carry this code.
 */
export function showDialog<T>(
  navigator: Navigator,
  builder: (navigator: Navigator) => ComponentChild,
  { label }: { label?: string } = {},
): Promise<T | undefined> {
  return navigator.openDialog<T>((entry) => (
    <DialogFrame entry={entry} navigator={navigator} label={label}>
      {builder(navigator)}
    </DialogFrame>
  ));
}

/** A modal dialog on the native `<dialog>`: focus moves in, the backdrop dims, Escape is a back press. */
function DialogFrame({
  entry,
  navigator,
  label,
  children,
}: {
  entry: DialogEntry;
  navigator: Navigator;
  label: string | undefined;
  children: ComponentChild;
}) {
  const onCancel = (event: Event) => {
    // Escape, or the platform's close request: the same road as every other back press.
    event.preventDefault();
    if (navigator.top === entry) navigator.handleBack();
  };
  const onClick = (event: MouseEvent) => {
    // A click on the dialog element itself, not its content, landed on the backdrop.
    const dialog = event.currentTarget as HTMLDialogElement;
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside && navigator.top === entry) navigator.pop(undefined);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click only catches the backdrop; keys close it through cancel.
    <dialog ref={showModal} class="toolkit-dialog" aria-label={label} onCancel={onCancel} onClick={onClick}>
      {children}
    </dialog>
  );
}
