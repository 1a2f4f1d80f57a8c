// Device build: the action-sheet plugin (window.plugins.actionsheet) asks; on iPhone the
// photo-library plugin saves the picture from its address, on Android the download
// manager plugin downloads it into the phone's gallery.
import type { Album } from './contract';

interface ActionSheetPlugin {
  show(
    options: { title: string; addDestructiveButtonWithLabel: string; addCancelButtonWithLabel: string; androidEnableCancelButton: boolean },
    callback: (buttonIndex: number) => void,
  ): void;
}

interface CordovaPlugins {
  photoLibrary?: { saveImage(url: string, album: string, success: () => void, error: (e: unknown) => void): void };
  DownloadManager?: { download(url: string, name: string, description: string, success: () => void, error: (e: unknown) => void): void };
}

type AlbumWindow = Window & { plugins?: { actionsheet?: ActionSheetPlugin }; cordova?: { plugins?: CordovaPlugins } };

/** The album the iPhone saves into, and the name of a download on Android. */
export const ALBUM_NAME = '管理端';

function fileName(url: string): string {
  const last = url.split('?')[0].split('/').pop() || 'picture.jpg';
  return /\.[a-z0-9]{2,4}$/i.test(last) ? last : `${last}.jpg`;
}

export function cordovaAlbum(iphone: boolean, win: Window = window): Album {
  const w = win as AlbumWindow;
  return {
    ask(q, onChoice) {
      const sheet = w.plugins?.actionsheet;
      if (!sheet?.show) return false;
      sheet.show(
        { title: q.title, addDestructiveButtonWithLabel: q.save, addCancelButtonWithLabel: q.cancel, androidEnableCancelButton: true },
        onChoice,
      );
      return true;
    },
    save(url, done) {
      const plugins = w.cordova?.plugins;
      if (iphone) {
        if (!plugins?.photoLibrary) return done(false);
        plugins.photoLibrary.saveImage(url, ALBUM_NAME, () => done(true), () => done(false));
      } else {
        if (!plugins?.DownloadManager) return done(false);
        plugins.DownloadManager.download(url, fileName(url), ALBUM_NAME, () => done(true), () => done(false));
      }
    },
  };
}
