// The camera and photo library as the app needs them: one picture, already scaled and
// compressed on the device, handed back as bare Base64 text of a JPEG.

export type PictureSource = 'camera' | 'library';

/** What a caller asks of the device for one picture. */
export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0–100. */
  quality: number;
  /** Whether the user may crop the picture before it is returned. */
  allowEdit: boolean;
  /** The picture is scaled to fit within this box (px). */
  targetWidth: number;
  targetHeight: number;
}

export interface Camera {
  /** Exactly one of ok (bare Base64 JPEG) or fail (the device's message; also on cancel) is called. */
  getPicture(req: PictureRequest, ok: (base64: string) => void, fail: (message: string) => void): void;
}
