// The in-app browser as the app needs it: open an address with the platform's option
// text. The device build binds it to the in-app browser plugin; the test and WeChat
// builds open a new browser window.
export interface BrowserWindow {
  open(url: string, options: string): void;
}
