// Set-up of every app unit test: a request the recording stand-in found outside the
// protocol's description fails the test that sent it, with each difference named.
import { afterEach } from 'vitest';
import { protocolBreaches } from './recording';

afterEach(() => {
  if (!protocolBreaches.length) return;
  const lines = [...new Set(protocolBreaches.splice(0))];
  throw new Error(`requests outside the protocol:\n  ${lines.join('\n  ')}`);
});
