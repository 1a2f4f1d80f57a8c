// The phone's own browser, outside the app (the update download, for one): the app
// stays where it is behind it.
export interface SystemBrowser {
  open(url: string): void;
}
