// ZXing in WebAssembly behind the BarcodeDetector interface, for browsers without a detector of
// their own (iOS Safari). Loaded only there, as a chunk of its own; the WebAssembly file is one of
// our built files, never the polyfill's default download from a CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetectorClass } from './code-detector';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  // Fetched while the camera starts, not at the first frame.
  fireImmediately: true,
});

// It reads the formats it is given by the same names as the browser's own detector.
export const ZXingDetector = BarcodeDetector as unknown as CodeDetectorClass;
