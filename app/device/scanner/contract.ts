// The barcode scanner as the app needs it: open the camera with these settings, decode
// one code, and return its text with a cancelled mark (a cancelled scan has empty text).
export interface ScanSettings {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  /** Shown on Android only. */
  prompt: string;
  /** Comma-separated: "QR_CODE,PDF_417". */
  formats: string;
  /** Android only. */
  orientation: 'portrait' | 'landscape';
}

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

export interface Scanner {
  scan(settings: ScanSettings, onResult: (r: ScanResult) => void, onError: (e: unknown) => void): void;
}
