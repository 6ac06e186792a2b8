// In the browser: whether the page can reach a camera at all, and whether this site was refused
// it. The browser asks its own question when the scanner starts the camera.
import type { AskForCamera } from './types';

export const askForCamera: AskForCamera = async () => {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) return { kind: 'none' };
  const devices = await media.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
  if (!devices.some((device) => device.kind === 'videoinput')) return { kind: 'none' };
  const state = await navigator.permissions
    ?.query({ name: 'camera' as PermissionName })
    .then((status) => status.state)
    .catch(() => 'prompt');
  // A camera refused for this site is allowed again in the browser's site settings, which a page
  // cannot open: it is told as a refusal the system may still ask about (no "Open settings").
  return state === 'denied' ? { kind: 'refused', canAsk: true } : { kind: 'granted' };
};
