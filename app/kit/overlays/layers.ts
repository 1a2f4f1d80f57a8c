// Stacking order of everything drawn over the panels, lowest first. Boxes of the
// same level stack by creation order (the later one is on top).
export const Z = {
  panel: 10,
  panelTop: 20,
  navbar: 30,
  /** The full-screen picture gallery: over the panels, under every overlay (a save sheet, a toast). */
  gallery: 900,
  actionMask: 1000,
  /** Action sheet, sheet backdrop and the toast's input shield. */
  actionSheet: 1001,
  backdrop: 1001,
  toastShield: 1001,
  /**
   * Bottom sheets owned by screens (picture sheet, share sheet, update dialog): over the
   * backdrop that dims the screen behind them, under the double-tap guard.
   */
  sheet: 1002,
  guard: 1003,
  dialogDim: 1004,
  mask: 1005,
  /** Toast box and dialog box. */
  box: 1006,
} as const;
