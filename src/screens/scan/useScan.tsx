// Scanning a code from a screen: `scan` loads the scanner's part (the first time), asks for the
// camera, opens the scanner over the screen and resolves with the code read, or null when the
// scanner was closed (or could not open; the user is told why). Nothing of scanning is in the
// first load: the scanner, asking for the camera and, in the browser, the reader come with a scan.
import { useCallback, useState, type ComponentType, type ReactElement } from 'react';

import type { AskForCamera, CameraAccess } from '../../platform/types';
import { useDialogAnswer } from '../../widgets/hooks/useDialogAnswer';
import { useShown } from '../../widgets/hooks/useShown';
import { toast } from '../../widgets/toast';
import { CAMERA_REFUSED, OPEN_SETTINGS } from '../cameraRefused';
import type { Scanner as ScannerView } from './scanner';

export const NO_CAMERA = 'No camera was found.';
export const SCANNER_FAILED = 'The camera could not be started. Please try again.';

type ScannerType = ComponentType<Parameters<typeof ScannerView>[0]>;
type ScannerPart = { Scanner: ScannerType; askForCamera: AskForCamera };

let loaded: ScannerPart | null = null;
const loadScanner = async (): Promise<ScannerPart> => (loaded ??= await import('./scanner'));

/** Tells the user why the camera cannot be used. */
function tellRefusal(failure: CameraAccess | { kind: 'failed' }): void {
  if (failure.kind === 'none') toast(NO_CAMERA);
  else if (failure.kind === 'refused') toast(CAMERA_REFUSED, failure.canAsk ? undefined : OPEN_SETTINGS);
  else if (failure.kind === 'failed') toast(SCANNER_FAILED);
}

export function useScan(): { scan: () => Promise<string | null>; scanner: ReactElement | null } {
  const isShown = useShown();
  const dialog = useDialogAnswer<null, string | null>(null);
  const [Scanner, setScanner] = useState<ScannerType | null>(() => loaded?.Scanner ?? null);
  const { ask, answer } = dialog;

  const scan = useCallback(async (): Promise<string | null> => {
    // Offline before the scanner's part came: a scanner that failed.
    const part = await loadScanner().catch(() => null);
    if (!isShown()) return null;
    if (!part) {
      toast(SCANNER_FAILED);
      return null;
    }
    const access = await part.askForCamera();
    if (!isShown()) return null;
    if (access.kind !== 'granted') {
      tellRefusal(access);
      return null;
    }
    setScanner(() => part.Scanner);
    return ask(null);
  }, [ask, isShown]);

  const onClose = useCallback(
    (failure: CameraAccess | { kind: 'failed' } | null) => {
      answer(null);
      if (failure) tellRefusal(failure);
    },
    [answer],
  );

  const scanner = dialog.isOpen && Scanner ? <Scanner onCode={answer} onClose={onClose} /> : null;
  return { scan, scanner };
}
