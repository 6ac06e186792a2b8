// What a form holds while it is open: the values entered, the chosen photos, the line list, the
// errors of the last save attempt and where the focus goes after it, whether a save is under way
// and how much of it was sent, and which photo field's sheet is open. The screen draws from it and
// sends what it gives; the checks and "was anything entered?" are worked out here.
import { useRef, useState } from 'react';

import { isPresent, isTrue, maps, textOf, type JsonObject } from '../../api/json';
import type { Change, OutboxEntry } from '../../api/outbox';
import { randomKey } from '../../platform/randomKey';
import { linesPayload, linesWithoutItem, sameLines, startingLines, type _Line } from './lines';
import { startOf } from './outboxSave';

/** Field name to text, in the order the values were first set. */
export type Values = Map<string, string>;

export const typeOf = (field: JsonObject) => (typeof field.type === 'string' ? field.type : '');
export const nameOf = (field: JsonObject) => textOf(field.name);

/** The place of the form's "lines" field (the first one), or -1 when it has none. */
export const linesFieldAt = (fields: readonly JsonObject[]) => fields.findIndex((field) => typeOf(field) === 'lines');

/** The values a form opens with: every field's "value" that is present, in field order. */
function initialValues(fields: readonly JsonObject[]): Values {
  const values: Values = new Map();
  for (const field of fields) if (isPresent(field, 'value')) values.set(nameOf(field), textOf(field.value));
  return values;
}

function _required(field: JsonObject, value: string | null | undefined): string | null {
  return isTrue(field.required) && (value === null || value === undefined || value.length === 0) ? 'Required' : null;
}

/** The error of every field that fails its check, by the field's place in the list. */
function fieldErrors(fields: readonly JsonObject[], values: Values): Map<number, string> {
  const errors = new Map<number, string>();
  fields.forEach((field, index) => {
    const type = typeOf(field);
    if (type === 'photo' || type === 'lines') return;
    let value = values.get(nameOf(field));
    // A select counts only a value that one of its options carries.
    if (type === 'select' && !maps(field.options).some((o) => textOf(o.value) === value)) value = undefined;
    // A text is checked trimmed, also a starting value the user never edited.
    else if (type !== 'date') value = value?.trim();
    const error = _required(field, value);
    if (error) errors.set(index, error);
  });
  return errors;
}

type Held = { values: Values; photos: ReadonlyMap<string, string>; lines: readonly _Line[] };

/**
 * Whether leaving would lose something the user entered: a photo, lines other than those the
 * form opened with, or a value unlike the one it opened with (an empty text is no value).
 */
function hasChanges(fields: readonly JsonObject[], now: Held, openedLines: readonly _Line[]): boolean {
  if (now.photos.size > 0 || !sameLines(now.lines, openedLines)) return true;
  const opened = initialValues(fields);
  return [...opened.keys(), ...now.values.keys()].some((name) => (opened.get(name) ?? '') !== (now.values.get(name) ?? ''));
}

/** Whether a change reopened from the outbox was edited: it stays waiting as it was when left. */
function differs(start: Held, now: Held): boolean {
  const text = ({ values, photos, lines }: Held) => JSON.stringify([[...values], [...photos], linesPayload(lines)]);
  return text(start) !== text(now);
}

/** Where the form's save goes when the server cannot be reached (see `FormScreen`'s `outbox`). */
export type FormOutbox = { module: string } | { entry: OutboxEntry; photos: [string, string][] };

export function useFormState(fields: JsonObject[], outbox: FormOutbox | undefined) {
  // A change reopened from the outbox starts with what was saved.
  const [start] = useState(() => (outbox && 'entry' in outbox ? startOf(outbox.entry, outbox.photos) : null));
  const [values, setValues] = useState<Values>(() => start?.values ?? initialValues(fields));
  const [photos, setPhotos] = useState<Map<string, string>>(() => start?.photos ?? new Map());
  const [openedLines] = useState<_Line[]>(() => start?.lines ?? startingLines(fields[linesFieldAt(fields)]));
  const [lines, setLines] = useState<_Line[]>(openedLines);
  const [errors, setErrors] = useState<Map<number, string>>(() => new Map());
  const [missing, setMissing] = useState<Set<number>>(() => new Set());
  // The field a refused save sends the focus to, and a count of attempts that re-sends it.
  const [firstError, setFirstError] = useState<{ index: number; attempt: number } | null>(null);
  const [saving, setSaving] = useState(false);
  const isSaving = useRef(false);
  // The share of a multipart save's body sent so far, in whole percent; null before any word of it.
  const [sentPercent, setSentPercent] = useState<number | null>(null);
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  // The idempotency key of the last save and what it sent: a repeat of the same values reuses it.
  const lastSave = useRef<{ key: string; what: string } | null>(null);

  const now = { values, photos, lines };
  return {
    values,
    photos,
    lines,
    setLines,
    /** Errors of the last save attempt, by field place; lines whose item is missing, by line id. */
    errors,
    missing,
    saving,
    sentPercent,
    /** The photo field whose sheet is open, or null. */
    sheetFor,
    openSheet: setSheetFor,
    /** Whether leaving now would lose something the user entered. */
    isChanged: start ? differs(start, now) : hasChanges(fields, now, openedLines),

    store: (name: string, value: string) => setValues((old) => new Map(old).set(name, value)),
    choosePhoto: (name: string, uri: string) => setPhotos((old) => new Map(old).set(name, uri)),
    removePhoto: (name: string) =>
      setPhotos((old) => {
        const left = new Map(old);
        left.delete(name);
        return left;
      }),

    /** Focuses the field at `index` anew each time it changes (above 0): after a refused save. */
    focusOf: (index: number) => (firstError?.index === index ? firstError.attempt : 0),

    /** Runs every field's check and shows its error; whether all passed (if not, the focus goes to the first). */
    check(): boolean {
      const linesAt = linesFieldAt(fields);
      const found = fieldErrors(fields, values);
      const noItem = linesAt >= 0 ? linesWithoutItem(lines) : new Set<number>();
      setErrors(found);
      setMissing(noItem);
      if (found.size === 0 && noItem.size === 0) return true;
      const index = Math.min(...[...found.keys(), noItem.size > 0 ? linesAt : -1].filter((i) => i >= 0));
      setFirstError((last) => ({ index, attempt: (last?.attempt ?? 0) + 1 }));
      return false;
    },

    /** Whether a save is under way (known at once, before the form is drawn again). */
    isSaving: () => isSaving.current,
    /** Marks a save as under way: the button reads "Saving..." and is disabled. */
    beginSave() {
      isSaving.current = true;
      setSaving(true);
    },
    /** A save that did not go through: the form can be saved again, with everything kept. */
    saveFailed() {
      isSaving.current = false;
      setSaving(false);
      setSentPercent(null);
    },
    setSentPercent,

    /** What a save sends now, under the key of the last save when it sends the same. */
    changeOf({ path, module, title }: { path: string; module: string; title: string }): Change {
      const hasLines = linesFieldAt(fields) >= 0;
      const change: Omit<Change, 'key'> = {
        path,
        module,
        title,
        fields,
        values: [...values],
        lines: hasLines && photos.size === 0 ? linesPayload(lines) : null,
        photos: [...photos],
      };
      const sent = JSON.stringify([change.values, change.lines, change.photos]);
      if (lastSave.current?.what !== sent) lastSave.current = { key: randomKey(), what: sent };
      return { ...change, key: lastSave.current.key };
    },
  };
}
