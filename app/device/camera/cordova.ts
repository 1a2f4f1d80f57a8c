// Device build: the standard Cordova camera plugin (navigator.camera.getPicture) with
// the plugin's own enum values, asked for the picture as Base64 text of a JPEG. Its
// releases differ in the answer's form (8.x answers a data URL on both platforms,
// "data:image/jpeg;base64,..."; earlier ones the bare text), so the answer is brought to
// the bare text the service expects whatever the form. The plugin is looked up at each
// call: it exists only after device-ready.
import type { Camera, PictureRequest } from './contract';

/** The plugin's enum values (Camera.DestinationType, .PictureSourceType, .EncodingType). */
export const DESTINATION_DATA_URL = 0;
export const SOURCE_PHOTOLIBRARY = 0;
export const SOURCE_CAMERA = 1;
export const ENCODING_JPEG = 0;

export interface CordovaCameraOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  encodingType: number;
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
  /** Turns the picture upright by its orientation tag, so a portrait photo is not sent lying on its side. */
  correctOrientation: boolean;
}

interface CameraWindow extends Window {
  navigator: Navigator & {
    camera?: { getPicture?(ok: (data: string) => void, fail: (msg: unknown) => void, opts: CordovaCameraOptions): void };
  };
}

export function cordovaOptions(req: PictureRequest): CordovaCameraOptions {
  return {
    quality: req.quality,
    destinationType: DESTINATION_DATA_URL,
    sourceType: req.source === 'camera' ? SOURCE_CAMERA : SOURCE_PHOTOLIBRARY,
    encodingType: ENCODING_JPEG,
    allowEdit: req.allowEdit,
    targetWidth: req.targetWidth,
    targetHeight: req.targetHeight,
    correctOrientation: true,
  };
}

/** The bare Base64 text of an answer, with or without a data-URL head. */
export function bareBase64(answer: string): string {
  const m = /^data:[^,]*;base64,/i.exec(answer);
  return m ? answer.slice(m[0].length) : answer;
}

export function cordovaCamera(win: Window = window): Camera {
  return {
    getPicture(req, ok, fail) {
      const plugin = (win as CameraWindow).navigator.camera;
      if (!plugin?.getPicture) {
        fail('camera plugin missing');
        return;
      }
      plugin.getPicture(
        (data) => ok(bareBase64(String(data ?? ''))),
        (msg) => fail(msg == null ? '' : String(msg)),
        cordovaOptions(req),
      );
    },
  };
}
