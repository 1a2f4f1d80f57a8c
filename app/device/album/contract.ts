// Saving a picture into the phone's photo album, and the native action sheet that asks
// first. A device without a native sheet says so (ask returns false) and the caller
// asks in the page instead.
export interface SaveQuestion {
  title: string;
  /** The warning-styled button: the sheet's button 1. */
  save: string;
  cancel: string;
}

export interface Album {
  /** Shows the native sheet; onChoice gets the tapped button's number. False when there is none. */
  ask(q: SaveQuestion, onChoice: (button: number) => void): boolean;
  /** Saves the picture at the address; done(true) once it is in the album. */
  save(url: string, done: (ok: boolean) => void): void;
}
