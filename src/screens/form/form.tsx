// The one data-entry screen: the server describes the fields, the screen draws a control for
// each, checks the required ones and sends the values as JSON, or as a multipart upload once a
// photo is attached. It closes with true after a save.
import { useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { documents } from '../../api/documents';
import { ApiError } from '../../api/errors';
import { isPresent, isTrue, maps, textOf, textOrEmpty, type JsonObject, type JsonValue } from '../../api/json';
import type { Change, OutboxEntry } from '../../api/outbox';
import type { Session } from '../../api/session';
import { apiPath } from '../../api/wire';
import { moduleOf } from '../../navigation/routes';
import { LeaveGuard, useScreenHandle, type RouteProps } from '../../navigation/stack';
import { pickImage, type ImageSource } from '../../platform/imagePicker';
import { randomKey } from '../../platform/randomKey';
import { useAppTheme } from '../../theme/theme';
import { AppButton } from '../../widgets/appButton';
import { DocumentRefresh, Loader } from '../../widgets/common';
import { useDocument } from '../../widgets/hooks/useDocument';
import { FieldFocusContext, useFieldAboveKeyboard } from '../../widgets/hooks/useFieldAboveKeyboard';
import { useShown } from '../../widgets/hooks/useShown';
import { toast } from '../../widgets/toast';
import { ScreenFrame } from '../screenFrame';
import { useRequest } from '../useRequest';
import { useDiscardQuestion } from './discardQuestion';
import { Dropdown } from './dropdown';
import { CAMERA_REFUSED, DateField, OPEN_SETTINGS, PHOTO_FAILED, PhotoButton, PhotoSheet, TextKindField } from './formFields';
import { useItemScan } from './itemScan';
import { LineEditor, linesPayload, linesWithoutItem, sameLines, startingLines, type _Line } from './lines';
import { keepBehindWaiting, keepOnDevice, SAVED_ON_DEVICE, sendCorrected, startOf } from './outboxSave';

type Props = {
  session: Session;
  title: string;
  fields: JsonObject[];
  path: string;
  /** The pull-to-refresh of the form's column, when the form is a loaded document (a create form). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /**
   * Where a save that cannot reach the server goes: a create form's into the outbox (`module`:
   * its module's key); a waiting change reopened to be corrected (`entry`) replaces it there.
   */
  outbox?: { module: string } | { entry: OutboxEntry; photos: [string, string][] };
};

/** Field name to text, in the order the values were first set. */
type Values = Map<string, string>;

const typeOf = (field: JsonObject) => (typeof field.type === 'string' ? field.type : '');
const nameOf = (field: JsonObject) => textOf(field.name);

/** The caption of a field's control: its label, with " *" when it is required. */
function captionOf(field: JsonObject): string {
  return textOf(field.label) + (isTrue(field.required) ? ' *' : '');
}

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

/** The place of the form's "lines" field (the first one), or -1 when it has none. */
const linesFieldAt = (fields: readonly JsonObject[]) => fields.findIndex((field) => typeOf(field) === 'lines');

/**
 * The JSON save body: the values as strings, in the order they were set (a Map keeps integer-like
 * names in place), and "lines" when the form has a "lines" field.
 */
function jsonBody(fields: readonly JsonObject[], values: Values, lines: readonly _Line[]): Map<string, JsonValue> {
  const body = new Map<string, JsonValue>(values);
  if (linesFieldAt(fields) >= 0) body.set('lines', linesPayload(lines));
  return body;
}

/** A field the form carries without drawing it (such as the version of the record an edit was drawn from). */
const isHidden = (field: JsonObject) => typeOf(field) === 'hidden';

/**
 * Whether leaving would lose something the user entered: a photo, lines other than those the
 * form opened with, or a value unlike the one it opened with (an empty text is no value).
 */
function hasChanges(
  fields: readonly JsonObject[],
  values: Values,
  photos: ReadonlyMap<string, string>,
  lines: readonly _Line[],
  openedLines: readonly _Line[],
): boolean {
  if (photos.size > 0 || !sameLines(lines, openedLines)) return true;
  const opened = initialValues(fields);
  return [...opened.keys(), ...values.keys()].some((name) => (opened.get(name) ?? '') !== (values.get(name) ?? ''));
}

type FormState = { values: Values; photos: ReadonlyMap<string, string>; lines: readonly _Line[] };

/** Whether a change reopened from the outbox was edited: it stays waiting as it was when left. */
function differs(start: FormState, now: FormState): boolean {
  const text = ({ values, photos, lines }: FormState) => JSON.stringify([[...values], [...photos], linesPayload(lines)]);
  return text(start) !== text(now);
}

export function FormScreen(props: Props) {
  return (
    <ScreenFrame title={props.title}>
      <FormBody {...props} />
    </ScreenFrame>
  );
}

/** The form's column, its photo sheet and its questions, under a frame that names the form. */
function FormBody({ session, title, fields, path, refreshControl, outbox }: Props) {
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const aboveKeyboard = useFieldAboveKeyboard();
  const handle = useScreenHandle();
  const isShown = useShown();
  const request = useRequest();
  // A change reopened from the outbox starts with what was saved.
  const [start] = useState(() => (outbox && 'entry' in outbox ? startOf(outbox.entry, outbox.photos) : null));
  const [values, setValues] = useState<Values>(() => start?.values ?? initialValues(fields));
  const [photos, setPhotos] = useState<Map<string, string>>(() => start?.photos ?? new Map());
  const [openedLines] = useState<_Line[]>(() => start?.lines ?? startingLines(fields[linesFieldAt(fields)]));
  const [lines, setLines] = useState<_Line[]>(openedLines);
  const itemScan = useItemScan(maps(fields[linesFieldAt(fields)]?.options), lines, setLines);
  // The idempotency key of the last save and what it sent: a repeat of the same values reuses it.
  const lastSave = useRef<{ key: string; what: string } | null>(null);
  const [saving, setSaving] = useState(false);
  const isSaving = useRef(false);
  // The share of a multipart save's body sent so far, in whole percent; null before any word of it.
  const [sentPercent, setSentPercent] = useState<number | null>(null);
  const [errors, setErrors] = useState<Map<number, string>>(() => new Map());
  const [missing, setMissing] = useState<Set<number>>(() => new Set());
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  // The field a refused save sends the focus to, and a count of attempts that re-sends it.
  const [firstError, setFirstError] = useState<{ index: number; attempt: number } | null>(null);

  // A back asks before it throws away what was entered; the close after a save does not.
  const saved = useRef(false);
  const discard = useDiscardQuestion();
  const confirmLeave = () => (saved.current ? Promise.resolve(true) : discard.ask());

  const store = (name: string, value: string) => setValues((old) => new Map(old).set(name, value));

  const _pickPhoto = async (name: string, source: ImageSource | null) => {
    setSheetFor(null);
    if (source === null) return;
    const picked = await pickImage(source);
    if (!isShown()) return;
    if (picked.kind === 'image') setPhotos((old) => new Map(old).set(name, picked.uri));
    else if (picked.kind === 'refused') toast(CAMERA_REFUSED, picked.canAsk ? undefined : OPEN_SETTINGS);
    else if (picked.kind === 'failed') toast(PHOTO_FAILED);
  };

  const _save = async () => {
    if (isSaving.current) return;
    const linesAt = linesFieldAt(fields);
    const found = fieldErrors(fields, values);
    const noItem = linesAt >= 0 ? linesWithoutItem(lines) : new Set<number>();
    setErrors(found);
    setMissing(noItem);
    if (found.size > 0 || noItem.size > 0) {
      const index = Math.min(...[...found.keys(), noItem.size > 0 ? linesAt : -1].filter((i) => i >= 0));
      setFirstError((last) => ({ index, attempt: (last?.attempt ?? 0) + 1 }));
      toast('Please fill in the marked fields.');
      return;
    }
    isSaving.current = true;
    setSaving(true);
    const change = changeOf(linesAt >= 0);
    const close = (message: string) => {
      if (!isShown()) return;
      if (message !== '') toast(message);
      saved.current = true;
      handle?.close(true);
    };
    const failed = (message: string) => {
      toast(message);
      isSaving.current = false;
      setSaving(false);
      setSentPercent(null);
    };
    if (outbox && 'entry' in outbox) {
      await request(
        async () => {
          const sent = await sendCorrected(session, outbox.entry.id, change);
          if (!isShown()) return;
          if (sent.outcome === 'refused') failed(sent.message);
          else close(sent.message);
        },
        (failure) => failed(failure.message),
      );
      return;
    }
    await request(
      async () => {
        const onSent = (sent: number, total: number) => {
          if (isShown() && total > 0) setSentPercent(Math.min(100, Math.floor((sent * 100) / total)));
        };
        // Older changes still wait: this one goes after them, not ahead.
        if (outbox && (await keepBehindWaiting(session, change))) {
          close(SAVED_ON_DEVICE);
          return;
        }
        let answer: JsonObject;
        try {
          answer =
            photos.size === 0
              ? await session.post(path, jsonBody(fields, values, lines), change.key)
              : await session.upload(path, values, photos, onSent, change.key);
        } catch (failure) {
          // Not reached (nor an answer heard): a new record waits on the device, when it may.
          if (!(failure instanceof ApiError) || !failure.isUnanswered || !outbox || !(await keepOnDevice(session, change))) throw failure;
          close(SAVED_ON_DEVICE);
          return;
        }
        close(textOrEmpty(answer.message));
      },
      (failure) => failed(failure.message),
    );
  };

  /** What this save sends, under the key of the last save when it sends the same. */
  const changeOf = (hasLines: boolean): Change => {
    const change: Omit<Change, 'key'> = {
      path,
      module: outbox ? ('entry' in outbox ? outbox.entry.module : outbox.module) : '',
      title,
      fields,
      values: [...values],
      lines: hasLines && photos.size === 0 ? linesPayload(lines) : null,
      photos: [...photos],
    };
    const what = JSON.stringify([change.values, change.lines, change.photos]);
    if (lastSave.current?.what !== what) lastSave.current = { key: randomKey(), what };
    return { ...change, key: lastSave.current.key };
  };

  const saveText = !saving ? 'Save' : sentPercent === null ? 'Saving...' : `Saving... ${sentPercent} %`;

  const _field = (field: JsonObject, index: number): ReactElement => {
    const name = nameOf(field);
    const caption = captionOf(field);
    const error = errors.get(index) ?? null;
    const focus = firstError?.index === index ? firstError.attempt : 0;
    switch (typeOf(field)) {
      case 'photo':
        return (
          <PhotoButton
            caption={caption}
            chosen={photos.get(name)}
            onPress={() => setSheetFor(name)}
            onRemove={() =>
              setPhotos((old) => {
                const left = new Map(old);
                left.delete(name);
                return left;
              })
            }
          />
        );
      case 'select':
        return (
          <Dropdown
            label={caption}
            choices={maps(field.options).map((o) => ({ value: textOf(o.value), label: textOf(o.label) }))}
            selected={values.get(name) ?? null}
            onSelect={(value) => store(name, value)}
            error={error}
            focus={focus}
          />
        );
      case 'date':
        return <DateField caption={caption} value={values.get(name)} onPick={(day) => store(name, day)} error={error} focus={focus} />;
      case 'lines':
        return <LineEditor field={field} lines={lines} onChange={setLines} missing={missing} focus={focus} itemScan={itemScan} />;
      default:
        return (
          <TextKindField
            type={typeOf(field)}
            caption={caption}
            initial={values.get(name) ?? ''}
            onChange={(text) => store(name, text)}
            error={error}
            focus={focus}
          />
        );
    }
  };

  return (
    <>
      <ScrollView
        {...aboveKeyboard.scrollProps}
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        contentContainerStyle={[styles.column, { paddingBottom: Math.max(insets.bottom, aboveKeyboard.keyboard) + 24 }]}
      >
        {outbox && 'entry' in outbox && outbox.entry.message !== '' ? (
          // Why the server refused this change when it was sent from the outbox.
          <Text variant="bodyMedium" role="alert" style={[styles.refusal, { color: theme.colors.error }]}>
            {outbox.entry.message}
          </Text>
        ) : null}
        <FieldFocusContext.Provider value={aboveKeyboard.onFieldFocus}>
          {fields.map((field, index) =>
            isHidden(field) ? null : (
              <View key={index} style={styles.field}>
                {_field(field, index)}
              </View>
            ),
          )}
        </FieldFocusContext.Provider>
        <AppButton
          mode="contained"
          onPress={() => void _save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel={saveText}
          aria-disabled={saving}
          aria-busy={saving}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          {saveText}
        </AppButton>
      </ScrollView>
      <PhotoSheet visible={sheetFor !== null} onClose={(source) => sheetFor !== null && void _pickPhoto(sheetFor, source)} />
      {handle ? (
        <LeaveGuard
          when={start ? differs(start, { values, photos, lines }) : hasChanges(fields, values, photos, lines, openedLines)}
          confirm={confirmLeave}
        />
      ) : null}
      {discard.dialog}
    </>
  );
}

/** The create form of a module: loads the module's form document, then posts to its path. */
FormScreen.create = (module: JsonObject, session: Session): ReactElement => <CreateForm module={module} session={session} />;

function CreateForm({ module, session }: { module: JsonObject; session: Session }) {
  const key = textOf(module.key);
  const formKey = documents.createForm(key);
  const form = useDocument(formKey, () => session.load(formKey));
  // The frame stands from the start, so that the progress and a failure have the title and Back
  // too; it stays in place when the document comes.
  const title = `Add: ${textOf(module.title)}`;
  return (
    <ScreenFrame title={title}>
      <Loader
        state={form}
        selfScrolling
        content={(document) => (
          <FormBody
            session={session}
            title={title}
            fields={document.fields}
            path={apiPath('modules', key)}
            refreshControl={<DocumentRefresh state={form} />}
            outbox={{ module: key }}
          />
        )}
      />
    </ScreenFrame>
  );
}

/** A module's create form as a route. */
export function CreateRoute({ session, params }: RouteProps<'create'>) {
  const module = moduleOf(session, params);
  return module && FormScreen.create(module, session);
}

/** An action's form as a route: its fields come with it, as the record document gave them. */
export function FormRoute({ session, params }: RouteProps<'form'>) {
  return <FormScreen session={session} title={params.title} fields={params.fields} path={params.path} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16 },
  field: { marginBottom: 12 },
  refusal: { marginBottom: 12 },
  save: { marginTop: 8 },
  saveContent: { height: 50 },
});
