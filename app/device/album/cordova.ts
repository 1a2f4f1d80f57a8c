// Device build: the action-sheet plugin (window.plugins.actionsheet) asks, and the
// photo-library plugin (cordova.plugins.photoLibrary) saves the picture from its address
// into the phone's album, on Android and iPhone alike. That plugin refuses to save until
// the app holds the photo permission (the iPhone's photo library, Android's storage up to
// Android 9; from Android 10 on the native project's patch adds through the media store,
// which needs none), so the permission is asked for first (its requestAuthorization:
// granted at once when held or not needed, otherwise the system asks the user); a
// refusal reports the save as failed.
import type { Album } from './contract';

interface ActionSheetPlugin {
  show(
    options: { title: string; addDestructiveButtonWithLabel: string; addCancelButtonWithLabel: string; androidEnableCancelButton: boolean },
    callback: (buttonIndex: number) => void,
  ): void;
}

export interface PhotoLibraryPlugin {
  requestAuthorization?(success: () => void, error: (e: unknown) => void, options: { read: boolean; write: boolean }): void;
  saveImage?(url: string, album: string, success: (item: unknown) => void, error: (e: unknown) => void): void;
}

type AlbumWindow = Window & {
  plugins?: { actionsheet?: ActionSheetPlugin };
  cordova?: { plugins?: { photoLibrary?: PhotoLibraryPlugin } };
};

/** The album the picture is saved into. */
export const ALBUM_NAME = '管理端';

/** Saving needs only the right to add to the album. */
export const SAVE_AUTHORIZATION = { read: false, write: true };

export function cordovaAlbum(win: Window = window): Album {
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
      const library = w.cordova?.plugins?.photoLibrary;
      if (!library?.saveImage || !library.requestAuthorization) {
        console.warn('device: the photo-library plugin is not on this device; saving pictures stays off');
        return done(false);
      }
      let answered = false;
      const once = (ok: boolean) => {
        if (!answered) done(ok);
        answered = true;
      };
      library.requestAuthorization(
        () => library.saveImage!(url, ALBUM_NAME, () => once(true), () => once(false)),
        () => once(false),
        { ...SAVE_AUTHORIZATION },
      );
    },
  };
}
