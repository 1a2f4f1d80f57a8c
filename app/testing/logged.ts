// Unit-test support for code that logs a failure and carries on (safely(), later()):
// the case captures what would have been printed and checks it, so a passing run shows
// no stack traces that read like failures.
import { onTestFinished, vi } from 'vitest';

/** Silences console.error for the rest of the case; returns the messages logged so far. */
export function captureErrors(): () => string[] {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return () => spy.mock.calls.map(([e]) => (e instanceof Error ? e.message : String(e)));
}
