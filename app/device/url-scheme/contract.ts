// The app's custom URL scheme as the app needs it: the address that launched the app,
// when the device keeps it (Android). Later openings arrive through the global
// handleOpenURL, which the scheme plugin calls by name.
export interface UrlScheme {
  /** Calls back with the launching address, if there is one; otherwise never. */
  launchUrl(cb: (url: string) => void): void;
}
