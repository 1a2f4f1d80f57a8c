// Push notifications: what start-up and other screens use of them.
export * from './notification';
export { push_start, onGetRegistradionID, onResume, askRegistrationId, REGISTRATION_DELAY_MS } from './registration';
export { installPush } from './install';
