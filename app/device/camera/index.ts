// The camera of this build: the Cordova plugin in the device build, the sample picture
// elsewhere. Tests replace it with setCamera.
import { config, RUN_MODE } from '../../config';
import type { Camera, PictureRequest, PictureSource } from './contract';
import { browserCamera } from './browser';
import { cordovaCamera } from './cordova';

export type { Camera, PictureRequest, PictureSource };

let impl: Camera | null = null;

export function setCamera(c: Camera | null): void {
  impl = c;
}

export function camera(): Camera {
  return impl ?? ((RUN_MODE ?? config.ceshi) === '0' ? cordovaCamera() : browserCamera());
}
