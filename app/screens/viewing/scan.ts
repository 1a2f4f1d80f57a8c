// "带看确认": the scanner reads the customer's viewing code, and the viewing id is the
// text after the marker "follow.php?id=" (up to a second marker, if any). The cancelled
// mark is not read: a cancelled scan has no marker and is refused like any other text.
// Operations: show_code.
import { config, RUN_MODE } from '../../config';
import { alert_error } from '../../kit/overlays';
import { loadScript } from '../../kit/load-script';
import { scannerFor, WeChatUnavailable, type Decode, type ScanSettings } from '../../device/scanner';
import { click_daikan_view } from './load';

export const MARKER = 'follow.php?id=';
export const NOT_A_VIEWING_CODE = '非标准带看二维码';
export const DECODER_SCRIPT = 'lib/jsqr/jsQR.js';

export const SCAN_SETTINGS: ScanSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  prompt: '请扫描二维码区域',
  formats: 'QR_CODE,PDF_417',
  orientation: 'portrait',
};

/** The viewing id of a scanned text, or null when the text carries no marker. */
export function viewingId(text: string): string | null {
  const at = text.indexOf(MARKER);
  if (at < 0) return null;
  return text.slice(at + MARKER.length).split(MARKER)[0];
}

type JsQr = (data: Uint8ClampedArray, w: number, h: number, o?: object) => { data: string } | null;

/** The test build's decoder: jsQR, added as a classic script the first time it is needed. */
function loadDecoder(): Promise<Decode> {
  return loadScript(DECODER_SCRIPT).then(() => {
    const jsQR = (window as unknown as { jsQR?: JsQr }).jsQR;
    if (!jsQR) throw new Error('QR decoder missing');
    return (rgba, w, h) => jsQR(rgba, w, h, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  });
}

export function show_code(): void {
  scannerFor((RUN_MODE ?? config.ceshi), loadDecoder).scan(
    SCAN_SETTINGS,
    (r) => {
      const id = viewingId(r?.text == null ? '' : String(r.text));
      if (id == null) alert_error(NOT_A_VIEWING_CODE);
      else click_daikan_view(id);
    },
    // A scanner error shows nothing, except in the WeChat web build when WeChat's SDK cannot
    // be used (not loaded, its configuration refused, the scan failing): without a word the
    // tile would seem to do nothing.
    (e) => {
      if (e instanceof WeChatUnavailable) alert_error(e.message);
    },
  );
}
