// The protocol between the app and its management service, in one place: see actions.ts
// for the table of actions and schema.ts for the words it is written in and the checks.
export * from './schema.ts';
export * from './actions.ts';
