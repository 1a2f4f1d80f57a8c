/*
 * Runs the Cordova and browser cameras through one shared check of the answer, then tests the
 * Cordova binding alone for answer forms, options and failures. Both cameras answer within the
 * getPicture call here, so the cases assert straight after it without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Camera, PictureRequest } from './contract';
import { browserCamera } from './browser';
import { cordovaCamera, cordovaOptions } from './cordova';
import { base_64_ex } from '../sample/sample-jpeg';

type Nav = Navigator & { camera?: unknown };
const REQ: PictureRequest = { source: 'camera', quality: 49, allowEdit: true, targetWidth: 500, targetHeight: 500 };

afterEach(() => {
  delete (navigator as Nav).camera;
});

// The plugin stand-in answers like the pinned release: one callback, the
// JPEG as a data URL; leaving the camera without a picture fails with its text.
const DATA_URL = `data:image/jpeg;base64,${base_64_ex}`;
/**
 * Returns the spy so that a case can read the options, which arrive as the third argument. The
 * form parameter sets the text a successful answer carries.
 */
function fakePlugin(answer: 'ok' | 'cancel', form: string = DATA_URL) {
  const getPicture = vi.fn((ok: (d: string) => void, fail: (m: string) => void, _opts?: unknown) => {
    if (answer === 'ok') ok(form);
    else fail('No Image Selected');
  });
  (navigator as Nav).camera = { getPicture };
  return getPicture;
}

const impls: Array<[string, () => Camera]> = [
  ['cordova', () => (fakePlugin('ok'), cordovaCamera())],
  // The browser version reads what the build's sample.js sets on first use.
  ['browser', () => (((window as Window & { __base_64_ex?: string }).__base_64_ex = base_64_ex), browserCamera())],
];

describe.each(impls)('%s camera', (_n, make) => {
  it('answers once with bare Base64 of a JPEG', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    make().getPicture(REQ, ok, fail);
    expect(ok).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    // Three bytes fill exactly four Base64 characters, so FF D8 FF reads as "/9j/" whatever
    // follows in the picture.
    const data = ok.mock.calls[0][0] as string;
    expect(data.startsWith('data:')).toBe(false);
    // FF D8 FF: the JPEG start marker
    expect(data.slice(0, 4)).toBe('/9j/');
  });
});

describe('cordova binding', () => {
  // The head is matched without regard to case and cut by its matched length, 23 characters for
  // "DATA:image/JPEG;BASE64,". Text without a head passes through unchanged.
  it.each([
    ['a data URL (camera 8.x)', DATA_URL],
    ['a data URL with its type in capitals', `DATA:image/JPEG;BASE64,${base_64_ex}`],
    ['bare Base64 (releases before 8)', base_64_ex],
  ])('hands on bare Base64 whatever the form of the answer: %s', (_n, form) => {
    fakePlugin('ok', form);
    const ok = vi.fn();
    cordovaCamera().getPicture(REQ, ok, () => {});
    expect(ok.mock.calls).toEqual([[base_64_ex]]);
  });

  it.each([
    ['camera', 1],
    ['library', 0],
  ] as const)('%s: the plugin gets the source %s and the caller\'s settings', (source, sourceType) => {
    const plugin = fakePlugin('ok');
    cordovaCamera().getPicture({ ...REQ, source, allowEdit: false, targetWidth: 800, targetHeight: 800 }, () => {}, () => {});
    // toEqual compares the whole object, so an option added to cordovaOptions has to be added here
    // too.
    expect(plugin.mock.calls[0][2]).toEqual({
      quality: 49, destinationType: 0, sourceType, encodingType: 0, allowEdit: false, targetWidth: 800, targetHeight: 800,
      correctOrientation: true,
    });
  });

  // The first request fails with the plugin's own text, the second with the binding's message once
  // the plugin is gone. Only the type is compared, so either wording may change.
  it('a cancel or a missing plugin goes to fail, never to ok', () => {
    fakePlugin('cancel');
    const ok = vi.fn();
    const fail = vi.fn();
    cordovaCamera().getPicture(REQ, ok, fail);
    delete (navigator as Nav).camera;
    cordovaCamera().getPicture(REQ, ok, fail);
    expect(ok).not.toHaveBeenCalled();
    expect(fail.mock.calls.map((c) => typeof c[0])).toEqual(['string', 'string']);
  });

  it('maps the avatar request as the plugin expects', () => {
    expect(cordovaOptions(REQ)).toMatchObject({ allowEdit: true, targetWidth: 500, targetHeight: 500, quality: 49 });
  });
});
