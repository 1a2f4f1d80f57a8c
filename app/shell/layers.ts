// Stacking order of everything drawn over the panels, lowest first. Boxes of the
// same level stack by creation order (the later one is on top).
export const Z = {
  panel: 10,
  panelTop: 20,
  navbar: 30,
  /** Shared layers owned by screens (picture sheet, share sheet, update dialog). */
  sheet: 900,
  actionMask: 1000,
  /** Action sheet, sheet backdrop and the toast's input shield. */
  actionSheet: 1001,
  backdrop: 1001,
  toastShield: 1001,
  guard: 1002,
  dialogDim: 1003,
  mask: 1004,
  /** Toast box and dialog box. */
  box: 1005,
} as const;
