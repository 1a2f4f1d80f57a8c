// The device report: what other screens and start-up use of it.
export * from './report';
export { installLocation } from './install';
