// The address that launched the app through its custom URL scheme, asked for once at
// device-ready on Android (the scheme service itself delivers later ones).
export interface LaunchUrl {
  /** Asks for the launching address; cb gets it when there is one. False when nothing can be asked. */
  lastIntent(cb: (url: string) => void): boolean;
}
