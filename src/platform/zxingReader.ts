// The browser's code reader where it has none of its own: ZXing compiled to WebAssembly. Its
// .wasm is served by our own server beside the build (scripts/webBuild.ts puts it there under its
// SHA-256, which the library names too) and kept by the service worker; the library's default, a
// download from elsewhere, is never used.
import { BarcodeDetector, prepareZXingModule, ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

/** Where the build puts the reader's WebAssembly, from the site's root. */
export const READER_WASM = `/scanner/zxing_reader-${ZXING_WASM_SHA256}.wasm`;

let prepared: Promise<unknown> | null = null;

/** A reader of `formats`; its WebAssembly starts loading at once. */
export function zxingDetector(formats: string[]): {
  detect: (source: HTMLVideoElement) => Promise<{ format: string; rawValue: string }[]>;
} {
  prepared ??= Promise.resolve(
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? new URL(READER_WASM, window.location.href).href : prefix + file,
      },
      fireImmediately: true,
    }),
  ).catch(() => {
    // Not come: the first read asks for it again.
    prepared = null;
  });
  return new BarcodeDetector({ formats: formats as never });
}
