import ScannerSheet from './ScannerSheet.vue';
import { runOverlay } from './ui/mount';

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

/** The formats this browser's detector reads, or none when it has no detector. */
async function detectableFormats(wanted: string[]): Promise<string[]> {
  const Detector = (
    window as unknown as { BarcodeDetector?: { getSupportedFormats?: () => Promise<string[]> } }
  ).BarcodeDetector;
  if (!Detector || typeof navigator.mediaDevices?.getUserMedia !== 'function') return [];
  if (typeof Detector.getSupportedFormats !== 'function') return wanted;
  try {
    const supported = await Detector.getSupportedFormats();
    return wanted.filter((f) => supported.includes(f));
  } catch {
    return [];
  }
}

/**
 * Reads a code with the camera where the browser can detect codes, otherwise
 * (or at the user's choice) takes the code text typed or pasted. Rejects with
 * Error('cancel') when the user closes the sheet.
 */
export async function scanCode(
  o: { onlyFromCamera?: boolean; scanType?: string[] } = {},
): Promise<ScanResult> {
  const formats = await detectableFormats(wantedFormats(o.scanType));
  const answer = await runOverlay<ScanResult | null>(
    ScannerSheet,
    { camera: formats.length > 0, formats },
    null,
  );
  if (!answer) throw new Error('cancel');
  return answer;
}
