/*
 * Runs scanCode end to end in a DOM, once with no camera, where the code is typed into the sheet,
 * and once with a faked camera and detector. Each test starts the scan without awaiting it when it
 * must act on the sheet, then checks how the promise settles. The camera tests share one fake
 * camera and differ in which detector the browser offers, which decides whether the mocked ZXing
 * class is used. Cleanup after each test matters because the document, the navigator and the list
 * of created detectors are shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scanCode } from './scanner';

// ZXing's chunk, standing in for the WebAssembly reader (the browser tests load the real one).
const zxing = vi.hoisted(() => ({ created: [] as string[][] }));
// vi.mock is lifted above the imports, so the list its factory writes to has to come from
// vi.hoisted to exist by then.
vi.mock('./zxing-detector', () => ({
  ZXingDetector: class {
    static getSupportedFormats = async () => ['qr_code', 'ean_13', 'data_matrix'];
    constructor(o: { formats: string[] }) {
      zxing.created.push(o.formats);
    }
    detect = async () => [{ rawValue: 'transfer_user,7', format: 'qr_code' }];
  },
}));

/**
 * scanCode awaits its detector choice before it opens the sheet, so the element is not there when
 * the call returns; throwing makes waitFor try again.
 */
async function sheet() {
  return vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>('.scanner-sheet');
    if (!el || !el.textContent?.includes('扫一扫')) throw new Error('no sheet');
    return el;
  });
}

function typeInto(el: HTMLElement, text: string) {
  const field = el.querySelector('textarea')!;
  field.value = text;
  // Setting value from a script fires no event, so the input event has to be sent by hand.
  field.dispatchEvent(new Event('input'));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('scanCode without a camera', () => {
  it('resolves the typed text exactly', async () => {
    const scanning = scanCode();
    const el = await sheet();
    typeInto(el, '  https://shop.example/s?id=9\n');
    // A click on a disabled button does nothing, so wait until the typed text has enabled it.
    await vi.waitFor(() => expect(el.querySelector('button')!.disabled).toBe(false));
    el.querySelector('button')!.click();
    await expect(scanning).resolves.toEqual({
      result: '  https://shop.example/s?id=9\n',
      scanType: 'QR_CODE',
    });
    // The sheet leaves nothing behind.
    await vi.waitFor(() => expect(document.querySelector('.scanner-sheet')).toBeNull(), { timeout: 2000 });
  });

  it('rejects with cancel when the sheet is closed', async () => {
    const scanning = scanCode({ onlyFromCamera: true, scanType: ['qrCode'] });
    const el = await sheet();
    el.querySelector<HTMLElement>('.van-popup__close-icon')!.click();
    await expect(scanning).rejects.toThrow('cancel');
    await vi.waitFor(() => expect(document.querySelector('.scanner-sheet')).toBeNull(), { timeout: 2000 });
  });

  it('does not confirm an empty code', async () => {
    const scanning = scanCode();
    const el = await sheet();
    const confirm = el.querySelector('button')!;
    expect(confirm.disabled).toBe(true);
    el.querySelector<HTMLElement>('.van-popup__close-icon')!.click();
    await expect(scanning).rejects.toThrow('cancel');
  });
});

describe('scanCode with a camera', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Neither call above undoes defineProperty; the delete works because playingCamera makes the
    // property configurable.
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  });

  /** A camera that gives the track, and a video element that plays it at once. */
  function playingCamera(track: { stop: () => void }) {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => ({ getTracks: () => [track] }) },
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
  }

  it('resolves the detected code and stops the camera', async () => {
    const track = { stop: vi.fn() };
    const formatsAsked: string[][] = [];
    class FakeDetector {
      static getSupportedFormats = async () => ['qr_code', 'ean_13'];
      constructor(o: { formats: string[] }) {
        formatsAsked.push(o.formats);
      }
      /**
       * The first look finds nothing, so the scan must try again before it gets a code.
       */
      detect = vi
        .fn()
        .mockResolvedValueOnce([])
        .mockResolvedValue([{ rawValue: 'C0DE-1', format: 'qr_code' }]);
    }
    vi.stubGlobal('BarcodeDetector', FakeDetector);
    playingCamera(track);

    await expect(scanCode({ scanType: ['qrCode', 'barCode'] })).resolves.toEqual({
      result: 'C0DE-1',
      scanType: 'QR_CODE',
    });
    // The request expands to qr_code and nine bar code formats; filtering by what the detector
    // supports leaves these two, in the order wanted.
    expect(formatsAsked).toEqual([['qr_code', 'ean_13']]);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('.scanner-camera')).toBeNull();
  });

  class BarCodesOnly {
    /**
     * Wanting only qr_code leaves no readable format here, so the native detector is passed over.
     */
    static getSupportedFormats = async () => ['ean_13'];
    detect = async () => [];
  }
  it.each<[string, unknown]>([
    ['has no detector of its own', undefined],
    ['has a detector that cannot read QR codes', BarCodesOnly],
  ])('reads with ZXing where the browser %s', async (_name, native) => {
    // Emptied in place because the mock holds this same array; otherwise the second case would
    // also see the first one's detector.
    zxing.created.length = 0;
    if (native) vi.stubGlobal('BarcodeDetector', native);
    const track = { stop: vi.fn() };
    playingCamera(track);

    await expect(scanCode({ scanType: ['qrCode'] })).resolves.toEqual({
      result: 'transfer_user,7',
      scanType: 'QR_CODE',
    });
    expect(zxing.created).toEqual([['qr_code']]);
    expect(track.stop).toHaveBeenCalled();
  });
});
