// Test and WeChat builds: no native sheet (the page asks); saving downloads the picture
// as a file. It is fetched first, so a picture the browser cannot read reports failure
// rather than a navigation away from the app.
import type { Album } from './contract';

export function browserAlbum(win: Window = window): Album {
  return {
    ask: () => false,
    save(url, done) {
      win
        .fetch(url)
        .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`status ${r.status}`))))
        .then((blob) => {
          const a = win.document.createElement('a');
          a.href = URL.createObjectURL(blob);
          a.download = url.split('?')[0].split('/').pop() || 'picture';
          a.style.display = 'none';
          win.document.body.appendChild(a);
          a.click();
          a.remove();
          win.setTimeout(() => URL.revokeObjectURL(a.href), 1000);
          done(true);
        })
        .catch(() => done(false));
    },
  };
}
