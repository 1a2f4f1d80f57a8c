// Push notifications as the app needs them from the push service: start it, hear its
// three events, ask for the installation's registration id, keep the icon badge at 0.
// The events are handed on as the service delivers them; reading a payload is the
// app's job, since Android and iPhone shape it differently.

export type PushEventName = 'openNotification' | 'receiveNotification' | 'receiveMessage';

export interface Push {
  /** Whether the push service exists on this device (false in the test and WeChat builds). */
  present(): boolean;
  /**
   * Asks the user for the permission to show notifications where the system wants it asked
   * first (Android 13 and later); answers true when notifications may be shown. Where no
   * question is due (older Android; iOS, where the push service asks as it starts) the
   * answer is true without asking.
   */
  requestNotificationPermission(cb: (granted: boolean) => void): void;
  init(): void;
  setDebugMode(on: boolean): void;
  /** The id comes back later, through cb (the empty text while the service has none). */
  getRegistrationID(cb: (id: string) => void): void;
  /** The badge count the service keeps (iPhone). */
  setBadge(n: number): void;
  resetBadge(): void;
  /** The number drawn on the app icon (iPhone). */
  setApplicationIconBadgeNumber(n: number): void;
  on(name: PushEventName, cb: (event: unknown) => void): void;
}
