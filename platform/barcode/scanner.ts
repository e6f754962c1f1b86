import { insecurePageMessage } from '../insecurePage';
import { isSecurePage } from '../secure';
import type { ScanResult } from './definitions';

/** The parts of the browser's Shape Detection API that the scanner uses. */
interface DetectedBarcode {
  rawValue: string;
  format: string;
}
export interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

export const NO_CAMERA = 'No camera was found on this phone.';
export const CAMERA_DENIED =
  'Permission to use the camera was denied. Allow the camera for this app and try again.';
export const CAMERA_BUSY = 'The camera is in use by another app.';

/** The 1D and 2D formats read, in the detector's names. */
export const SCAN_FORMATS = [
  'qr_code',
  'data_matrix',
  'pdf417',
  'aztec',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
];

const LOOK_EVERY_MS = 120;
const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

/**
 * A detector for the common formats: the browser's own when it reads any of them, else the
 * WebAssembly decoder, loaded (with its .wasm file) on this first need.
 */
export async function loadDetector(): Promise<BarcodeDetectorLike> {
  const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Native) {
    const supported = (await Native.getSupportedFormats?.().catch(() => [])) ?? SCAN_FORMATS;
    const formats = SCAN_FORMATS.filter((format) => supported.includes(format));
    if (formats.length > 0) return new Native({ formats });
  }
  let decoder: typeof import('./decoder');
  try {
    decoder = await import('./decoder');
    await decoder.prepareDecoder();
  } catch (error) {
    throw new Error(`The barcode decoder could not be loaded: ${messageOf(error)}`);
  }
  return new decoder.BarcodeDetector({ formats: SCAN_FORMATS as never });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a failed camera request means for the user. */
export function cameraErrorText(error: unknown): string {
  const name = (error as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return CAMERA_DENIED;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return NO_CAMERA;
  if (name === 'NotReadableError' || name === 'TrackStartError') return CAMERA_BUSY;
  return `The camera could not be opened: ${messageOf(error)}`;
}

function overlay(doc: Document): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = doc.createElement('div');
  root.className = 'platform-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Scan a barcode');
  root.style.cssText = 'position:fixed;inset:0;z-index:10002;background:#000';
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  // A frame to aim with; the whole picture is read.
  const aim = doc.createElement('div');
  aim.style.cssText =
    'position:absolute;left:8%;right:8%;top:35%;height:30%;border:2px solid rgba(255,255,255,.85);' +
    'border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.25);pointer-events:none';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:max(24px,env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'font-size:17px;padding:12px 32px;border:0;border-radius:24px;background:#fff;color:#000';
  root.append(video, aim, cancel);
  return { root, video, cancel };
}

/**
 * Shows the back camera full screen until a barcode is read (resolves with its text and format,
 * e.g. "QR_CODE") or the user cancels (with `cancelled` true; Escape and the signal count as cancel). The camera
 * is let go in every case. A phone without a camera, a denied permission or a decoder that cannot
 * load rejects with a text that says so.
 */
export async function scanWithCamera(
  doc: Document = document,
  detector: () => Promise<BarcodeDetectorLike> = loadDetector,
  signal?: AbortSignal,
): Promise<ScanResult> {
  if (!isSecurePage()) throw new Error(insecurePageMessage('camera'));
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new Error(NO_CAMERA);
  // The decoder loads while the camera starts.
  const ready = detector();
  ready.catch(() => {});
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    throw new Error(cameraErrorText(error));
  }
  // Stopped while the camera was starting: let it go at once.
  if (signal?.aborted) {
    for (const track of stream.getTracks()) track.stop();
    return CANCELLED;
  }
  const { root, video, cancel } = overlay(doc);
  doc.body.append(root);

  return new Promise<ScanResult>((resolve, reject) => {
    let finished = false;
    const onStop = () => finish(CANCELLED);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      finish(CANCELLED);
    };
    const finish = (result: ScanResult | Error) => {
      if (finished) return;
      finished = true;
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      doc.defaultView?.removeEventListener('keydown', onKey, true);
      signal?.removeEventListener('abort', onStop);
      root.remove();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const look = async (reader: BarcodeDetectorLike) => {
      if (finished) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const [found] = await reader.detect(video);
          if (found?.rawValue) {
            finish({ text: found.rawValue, format: found.format.toUpperCase(), cancelled: false });
            return;
          }
        }
      } catch {
        // A frame that can't be read; the next one may.
      }
      setTimeout(() => void look(reader), LOOK_EVERY_MS);
    };
    cancel.addEventListener('click', () => finish(CANCELLED));
    signal?.addEventListener('abort', onStop);
    doc.defaultView?.addEventListener('keydown', onKey, true);
    try {
      video.srcObject = stream;
    } catch (error) {
      finish(new Error(`The camera could not be shown: ${messageOf(error)}`));
      return;
    }
    void video.play().catch(() => {
      // Autoplay of a muted camera stream is allowed; if the browser still refuses, the frames
      // simply never come and the user cancels.
    });
    ready.then(
      (reader) => void look(reader),
      (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
