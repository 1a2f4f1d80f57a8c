// The photo album of this build: the plugins in the device build, a file download elsewhere.
import { config, RUN_MODE } from '../../config';
import type { Album, SaveQuestion } from './contract';
import { browserAlbum } from './browser';
import { cordovaAlbum } from './cordova';

export type { Album, SaveQuestion };

let impl: Album | null = null;

/** Replaces the build's default (tests). */
export function setAlbum(a: Album | null): void {
  impl = a;
}

export function album(): Album {
  return impl ?? ((RUN_MODE ?? config.ceshi) === '0' ? cordovaAlbum() : browserAlbum());
}
