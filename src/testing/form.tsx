// Test helpers for forms: a screen that pushes a form and keeps its result, a multipart reader
// and a small real image file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Button } from 'react-native-paper';

import type { Route } from '../navigation/routes';
import { usePush } from '../navigation/stack';
import type { Received } from './loopback';

/** A screen with an "Open form" button that pushes `form` and records each result in `results`. */
export function opener(form: Route, results: unknown[]) {
  function Opener() {
    const push = usePush();
    return (
      <Button accessibilityLabel="Open form" onPress={async () => results.push(await push(form))}>
        Open form
      </Button>
    );
  }
  return function OpenerScreen() {
    return <Opener />;
  };
}

export type Part = { name: string; filename: string | null; type: string | null; data: Buffer };

/** The parts of a multipart/form-data request, in order. */
export function multipartParts(request: Received): Part[] {
  const boundary = /boundary=([^;]+)/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) throw new Error('not a multipart request');
  const text = request.body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const end = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(2, end);
      const data = Buffer.from(chunk.slice(end + 4, -2), 'latin1');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? null,
        data,
      };
    });
}

// A 1 x 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Writes a small PNG into a new temporary folder and returns its path. */
export function tempImage(name = 'receipt.png'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-form-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, PNG);
  return file;
}
