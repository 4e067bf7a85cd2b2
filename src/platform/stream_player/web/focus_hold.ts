// shaka hides its controls a few seconds after the last pointer move, even while a keyboard
// user is on one of them. While keyboard focus is inside the controls they stay; once it
// leaves, they hide again after the usual pause.

/** What the hold needs of shaka's controls (shaka.ui.Controls has all of it). */
export type HoldableControls = {
  getControlsContainer(): HTMLElement;
  /** The controls' live configuration: they read showUIAlways each time they would hide. */
  getConfig(): { showUIAlways: boolean };
  /** Shows the controls as a pointer move does, and starts the pause before they hide. */
  showUI(): void;
};

/** Holds the controls while keyboard focus is inside them; returns the stop. */
export function holdControlsWhileFocused(controls: HoldableControls): () => void {
  const container = controls.getControlsContainer();
  const config = controls.getConfig();
  let before: boolean | undefined; // showUIAlways as it was, while held

  const hold = () => {
    if (before !== undefined) return;
    before = config.showUIAlways;
    config.showUIAlways = true;
  };
  const release = () => {
    if (before === undefined) return;
    config.showUIAlways = before;
    before = undefined;
    controls.showUI();
  };

  // A tap or click focuses a button too, but :focus-visible only matches for the keyboard:
  // touch and mouse keep their own timing.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof Element && target.matches(':focus-visible')) hold();
    else release();
  };
  const onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    // Moving on to another control: its focusin decides.
    if (next instanceof Node && container.contains(next)) return;
    release();
  };
  container.addEventListener('focusin', onFocusIn);
  container.addEventListener('focusout', onFocusOut);
  return () => {
    container.removeEventListener('focusin', onFocusIn);
    container.removeEventListener('focusout', onFocusOut);
    if (before !== undefined) config.showUIAlways = before;
    before = undefined;
  };
}
