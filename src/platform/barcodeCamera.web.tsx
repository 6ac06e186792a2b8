// In the browser the camera is getUserMedia's stream in a <video>, read a few times a second by
// the browser's own BarcodeDetector where it has one, else by ZXing's WebAssembly reader
// (zxingReader.ts, loaded only then). The stream runs only while the view is drawn.
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { BarcodeCamera, BarcodeFormat, BarcodeRead } from './types';

/**
 * Keys are the detector's names for the formats, values the app's. The keys are also the list a
 * detector is asked to read.
 */
const FORMATS: Record<string, BarcodeFormat> = {
  ean_13: 'ean13',
  ean_8: 'ean8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  code_128: 'code128',
  qr_code: 'qr',
};
const READ_EVERY_MS = 100;

type Detector = { detect: (source: HTMLVideoElement) => Promise<{ format: string; rawValue: string }[]> };
type DetectorClass = { new (options: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> };

async function detector(): Promise<Detector> {
  const Own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const wanted = Object.keys(FORMATS);
  if (Own) {
    // The browser's detector is used only when it reads every wanted format. One missing, or a
    // failed query (taken as an empty list), leads to the ZXing reader instead.
    const supported = await Own.getSupportedFormats().catch(() => [] as string[]);
    if (wanted.every((format) => supported.includes(format))) return new Own({ formats: wanted });
  }
  const { zxingDetector } = await import('./zxingReader');
  return zxingDetector(wanted);
}

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => { torch?: boolean } };

export const BarcodeCameraView: BarcodeCamera = ({ torch, onRead, onTorch, onFailure }) => {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<TorchTrack | null>(null);
  // The camera effect runs once per mount, so it calls the callbacks through this ref: a redraw
  // with new ones reaches the running loop without restarting the stream.
  const handlers = useRef({ onRead, onTorch, onFailure });
  useLayoutEffect(() => {
    handlers.current = { onRead, onTorch, onFailure };
  });

  useEffect(() => {
    let isRunning = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (failure) {
        const name = (failure as { name?: string }).name;
        if (!isRunning) return;
        if (name === 'NotAllowedError' || name === 'SecurityError') handlers.current.onFailure({ kind: 'refused', canAsk: true });
        else if (name === 'NotFoundError' || name === 'OverconstrainedError') handlers.current.onFailure({ kind: 'none' });
        else handlers.current.onFailure({ kind: 'failed' });
        return;
      }
      // The view may have gone while getUserMedia was pending. The cleanup then ran with stream
      // still null, so the tracks must be stopped here or the camera would stay on.
      if (!isRunning || !video.current) return stream.getTracks().forEach((t) => t.stop());
      const [first] = stream.getVideoTracks() as unknown as TorchTrack[];
      track.current = first ?? null;
      // A browser without getCapabilities reports no torch.
      handlers.current.onTorch(first?.getCapabilities?.().torch === true);
      video.current.srcObject = stream;
      await video.current.play().catch(() => undefined);
      const reader = await detector().catch(() => null);
      if (!isRunning) return;
      if (!reader) return handlers.current.onFailure({ kind: 'failed' });
      const look = async () => {
        const source = video.current;
        if (!isRunning || !source) return;
        // From readyState 2 on, the video has a current frame to read; before that this round is
        // skipped.
        if (source.readyState >= 2) {
          // A failed detection counts as nothing found, so the loop goes on.
          const found = await reader.detect(source).catch(() => []);
          for (const { format, rawValue } of found) {
            const read: BarcodeRead | null = FORMATS[format] ? { format: FORMATS[format], data: rawValue } : null;
            // Checked for each code, as the view may have gone during the detection or through an
            // earlier onRead.
            if (isRunning && read) handlers.current.onRead(read);
          }
        }
        // The next look is timed from the end of this one, so detections never overlap: one that
        // takes 40 ms makes a look about every 140 ms.
        if (isRunning) timer = setTimeout(() => void look(), READ_EVERY_MS);
      };
      void look();
    };
    void start();
    return () => {
      // Cleared first, so that a start or look still awaiting something stops at its next check;
      // clearing the timer alone would not end those.
      isRunning = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      track.current = null;
    };
  }, []);

  useEffect(() => {
    const current = track.current;
    // The track is null until the stream has started, and a track that reports no torch is left
    // alone.
    if (current?.getCapabilities?.().torch)
      void current.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
  }, [torch]);

  return (
    <video
      ref={video}
      muted
      playsInline
      aria-label="Camera"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
};
