// A request through XMLHttpRequest, the one client on both platforms whose upload reports its
// progress (fetch sends a body without a word until the answer comes).
import type { SendWithProgress } from './types';

export const xhrSend: SendWithProgress = ({ method, url, headers, body, signal }, onSent) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onSent(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)) });
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error(`${method} ${url}: no answer`));
    if (signal.aborted) return xhr.abort();
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body ?? null);
  });
