// The phone's dialer as the app needs it: hand a "tel:" address to the system, which
// starts the dialer outside the app.
export interface Dialer {
  dial(address: string): void;
}
