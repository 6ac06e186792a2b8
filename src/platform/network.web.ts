// The browser's word on the network: its online and offline events.
import type { WatchNetwork } from './types';

export const watchNetwork: WatchNetwork = (onChange) => {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
