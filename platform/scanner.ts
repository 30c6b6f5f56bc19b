import ScannerSheet from './ScannerSheet.vue';
import { runOverlay } from './ui/mount';
import type { CodeDetectorClass } from './code-detector';

export interface ScanResult {
  result: string;
  scanType: string;
}

const BAR_CODE_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
];

function wantedFormats(scanType?: string[]): string[] {
  const kinds = scanType?.length ? scanType : ['qrCode'];
  const formats: string[] = [];
  if (kinds.includes('qrCode')) formats.push('qr_code');
  if (kinds.includes('barCode')) formats.push(...BAR_CODE_FORMATS);
  if (kinds.includes('datamatrix')) formats.push('data_matrix');
  if (kinds.includes('pdf417')) formats.push('pdf417');
  return formats.length ? formats : ['qr_code'];
}

/** The formats of `wanted` that a detector reads; none when it cannot say. */
async function readableFormats(Detector: CodeDetectorClass, wanted: string[]): Promise<string[]> {
  if (typeof Detector.getSupportedFormats !== 'function') return wanted;
  try {
    const supported = await Detector.getSupportedFormats();
    return wanted.filter((f) => supported.includes(f));
  } catch {
    return [];
  }
}

/**
 * A detector for the camera, or null when there is no camera to read from: the browser's own
 * detector where it reads the wanted formats, else ZXing, whose chunk only then loads (null when
 * it cannot be loaded, so the user types the code).
 */
async function cameraDetector(
  wanted: string[],
): Promise<{ Detector: CodeDetectorClass; formats: string[] } | null> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return null;
  const native = (window as unknown as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector;
  if (native) {
    const formats = await readableFormats(native, wanted);
    if (formats.length) return { Detector: native, formats };
  }
  try {
    const { ZXingDetector } = await import('./zxing-detector');
    const formats = await readableFormats(ZXingDetector, wanted);
    return formats.length ? { Detector: ZXingDetector, formats } : null;
  } catch {
    return null;
  }
}

/**
 * Reads a code with the camera where the browser has one, otherwise
 * (or at the user's choice) takes the code text typed or pasted. Rejects with
 * Error('cancel') when the user closes the sheet.
 */
export async function scanCode(
  o: { onlyFromCamera?: boolean; scanType?: string[] } = {},
): Promise<ScanResult> {
  const camera = await cameraDetector(wantedFormats(o.scanType));
  const answer = await runOverlay<ScanResult | null>(
    ScannerSheet,
    { detector: camera?.Detector ?? null, formats: camera?.formats ?? [] },
    null,
  );
  if (!answer) throw new Error('cancel');
  return answer;
}
