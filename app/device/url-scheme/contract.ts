// The app's custom URL scheme as the app needs it: every opening of the app through its
// scheme reaches one handler, which the scheme plugin calls by its global name
// (handleOpenURL), and on Android the address that launched the app can be asked for.
export interface UrlScheme {
  /** Makes `handler` the page's handleOpenURL, called with the whole address of each opening. */
  listen(handler: (url: unknown) => void): void;
  /**
   * Calls back with the launching address, if there is one and it has not reached the
   * handler already in this run; otherwise never.
   */
  launchUrl(cb: (url: string) => void): void;
}
