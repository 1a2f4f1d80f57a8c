// The sample picture that replaces photos outside the device build. It is about 160 KB
// of Base64, so it is not part of the first load: the build writes it to sample.js (a
// classic script setting window.__base_64_ex, since module loading is refused from
// file://), and the first picture asked for loads it.

type SampleWindow = Window & { __base_64_ex?: string };

let waiting: Array<(b64: string | null) => void> | null = null;

/** Hands the sample picture to done (null when it cannot be loaded). */
export function loadSample(done: (b64: string | null) => void): void {
  const w = window as SampleWindow;
  if (w.__base_64_ex) return done(w.__base_64_ex);
  if (waiting) {
    waiting.push(done);
    return;
  }
  waiting = [done];
  const finish = () => {
    const list = waiting ?? [];
    waiting = null;
    for (const cb of list) cb(w.__base_64_ex ?? null);
  };
  const s = document.createElement('script');
  s.src = 'sample.js';
  s.onload = finish;
  s.onerror = () => {
    s.remove(); // a later request tries again
    finish();
  };
  document.head.appendChild(s);
}
