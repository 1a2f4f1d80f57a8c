// The SMS composer as the app needs it: a recipient (may be empty) and a body whose
// line breaks reach the composer unchanged; done(true) when the composer reports
// success, done(false) on failure or when there is no composer.
export interface SmsComposer {
  compose(tel: string, body: string, done: (ok: boolean) => void): void;
}
