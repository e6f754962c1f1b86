import type { ScanResult } from './definitions';

export const SCANNING_UNAVAILABLE = 'Barcode scanning is not available in this browser';

/** The parts of the browser's Shape Detection API that the scanner uses. */
interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

const LOOK_EVERY_MS = 150;
const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

function overlay(doc: Document): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = doc.createElement('div');
  root.className = 'platform-scanner';
  root.style.cssText =
    'position:fixed;inset:0;z-index:10002;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center';
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:85%;';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText = 'margin-top:16px;font-size:16px;padding:10px 24px';
  root.append(video, cancel);
  return { root, video, cancel };
}

/**
 * Shows the back camera full screen until a barcode is read (resolves with its text and format,
 * e.g. "QR_CODE") or the user cancels (with `cancelled` true). Escape counts as cancel.
 */
export async function scanWithCamera(doc: Document = document): Promise<ScanResult> {
  const Detector = detectorClass();
  if (!Detector) throw new Error(SCANNING_UNAVAILABLE);
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new Error('The camera is not available in this browser');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    throw new Error(
      `The camera could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const detector = new Detector();
  const { root, video, cancel } = overlay(doc);
  doc.body.append(root);

  return new Promise<ScanResult>((resolve, reject) => {
    let finished = false;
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
      doc.defaultView?.removeEventListener('keydown', onKey, true);
      root.remove();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const look = async () => {
      if (finished) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const [found] = await detector.detect(video);
          if (found) {
            finish({ text: found.rawValue, format: found.format.toUpperCase(), cancelled: false });
            return;
          }
        }
      } catch {
        // A frame that can't be read; the next one may.
      }
      setTimeout(look, LOOK_EVERY_MS);
    };
    cancel.addEventListener('click', () => finish(CANCELLED));
    doc.defaultView?.addEventListener('keydown', onKey, true);
    try {
      video.srcObject = stream;
    } catch (error) {
      finish(
        new Error(`The camera could not be shown: ${error instanceof Error ? error.message : String(error)}`),
      );
      return;
    }
    void video.play().catch(() => {
      // Autoplay of a muted camera stream is allowed; if the browser still refuses, the frames
      // simply never come and the user cancels.
    });
    void look();
  });
}
