// Device build: the standard barcode-scanner plugin (cordova.plugins.barcodeScanner.scan),
// given the settings as they are.
import type { Scanner } from './contract';

interface ScannerPlugin {
  scan(success: (r: { text?: string; cancelled?: boolean | number }) => void, failure: (e: unknown) => void, options: object): void;
}

export function cordovaScanner(win: Window = window): Scanner {
  return {
    scan(settings, onResult, onError) {
      // Looked up at each scan, so a plugin that appears after the scanner was built is still
      // found.
      const plugin = (win as Window & { cordova?: { plugins?: { barcodeScanner?: ScannerPlugin } } }).cordova?.plugins?.barcodeScanner;
      if (!plugin?.scan) {
        console.warn('device: the barcode-scanner plugin is not on this device; scanning stays off');
        onError(new Error('no barcode scanner'));
        return;
      }
      // The answer is brought to the contract's shape: a mark of 1 becomes true, 0 or none becomes
      // false, and a missing text becomes empty. The spread passes a copy, so the plugin cannot
      // alter the caller's settings.
      plugin.scan(
        (r) => onResult({ text: r?.text == null ? '' : String(r.text), cancelled: !!r?.cancelled }),
        onError,
        { ...settings },
      );
    },
  };
}
