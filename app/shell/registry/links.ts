// Operations the shell calls that live in later layers (the dashboard load, the
// device report, the share sheet, the gallery...). The shell must not import the
// screens, so startup wiring (main.ts) fills this table; until then each is a no-op.
// Tests replace entries to observe the calls.

export interface Links {
  /** Dashboard load. */
  get_mes(): void;
  /** Device report now. */
  upload_gps(): void;
  /** Position fix (when there is one) followed by the device report. */
  location_and_upload(): void;
  checkLocation(): void;
  /** Version check; "2" is the silent one at startup. */
  new_beta(type: string): void;
  /** Closes the share sheet whether or not it is open. */
  hide_shares(): void;
  /** Closes the picture gallery. */
  close_gallery(): void;
  /** Session check: true when signed in, otherwise shows the sign-in panel. */
  is_login(): boolean;
  keyboardShowHandler(): void;
  keyboardHideHandler(): void;
  /** Document-ready wiring of scroll containers, title taps, swipe-back, counters, clear controls. */
  wire_scrolling(): void;
  all_char_input_click(): void;
  /** Android device build: ask for the URL that launched the app. */
  launch_url(): void;
  /** Device build: start push and connect its events (when the push service is present). */
  push_start(): void;
  onResume(): void;
  /** Builds a panel not built yet (the page builds panels on demand). */
  ensure_panel(id: string): void;
  /** Builds every panel not built yet. */
  ensure_panels(): void;
}

const noop = () => {};

export const links: Links = {
  get_mes: noop,
  upload_gps: noop,
  location_and_upload: noop,
  checkLocation: noop,
  new_beta: noop,
  hide_shares: noop,
  close_gallery: noop,
  is_login: () => false,
  keyboardShowHandler: noop,
  keyboardHideHandler: noop,
  wire_scrolling: noop,
  all_char_input_click: noop,
  launch_url: noop,
  push_start: noop,
  onResume: noop,
  ensure_panel: noop,
  ensure_panels: noop,
};

export function link(patch: Partial<Links>): void {
  Object.assign(links, patch);
}
