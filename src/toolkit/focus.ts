/**
 * Moves the input focus to no control at all, so no text field keeps it (and no on-screen
 * keyboard stays up) while the next page comes in.
 */
export function moveFocusToNowhere(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
