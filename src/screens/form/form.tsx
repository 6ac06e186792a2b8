// The one data-entry screen: the server describes the fields, the screen draws a control for
// each, checks the required ones and sends the values as JSON, or as a multipart upload once a
// photo is attached. It closes with true after a save.
import { useRef, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { documents } from '../../api/documents';
import { ApiError } from '../../api/errors';
import { isTrue, maps, textOf, textOrEmpty, type JsonObject, type JsonValue } from '../../api/json';
import type { Session } from '../../api/session';
import { apiPath } from '../../api/wire';
import { moduleOf } from '../../navigation/routes';
import { LeaveGuard, useScreenHandle, type RouteProps } from '../../navigation/stack';
import { pickImage, type ImageSource } from '../../platform/imagePicker';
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
import { LineEditor, linesPayload, type _Line } from './lines';
import { keepBehindWaiting, keepOnDevice, SAVED_ON_DEVICE, sendCorrected } from './outboxSave';
import { linesFieldAt, nameOf, typeOf, useFormState, type FormOutbox, type Values } from './useFormState';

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
  outbox?: FormOutbox;
};

/** The caption of a field's control: its label, with " *" when it is required. */
function captionOf(field: JsonObject): string {
  return textOf(field.label) + (isTrue(field.required) ? ' *' : '');
}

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
  const form = useFormState(fields, outbox);
  const { values, photos, lines, errors, missing, saving, sentPercent } = form;
  const itemScan = useItemScan(maps(fields[linesFieldAt(fields)]?.options), lines, form.setLines);

  // A back asks before it throws away what was entered; the close after a save does not.
  const saved = useRef(false);
  const discard = useDiscardQuestion();
  const confirmLeave = () => (saved.current ? Promise.resolve(true) : discard.ask());

  const _pickPhoto = async (name: string, source: ImageSource | null) => {
    form.openSheet(null);
    if (source === null) return;
    const picked = await pickImage(source);
    if (!isShown()) return;
    if (picked.kind === 'image') form.choosePhoto(name, picked.uri);
    else if (picked.kind === 'refused') toast(CAMERA_REFUSED, picked.canAsk ? undefined : OPEN_SETTINGS);
    else if (picked.kind === 'failed') toast(PHOTO_FAILED);
  };

  const _save = async () => {
    if (form.isSaving()) return;
    if (!form.check()) {
      toast('Please fill in the marked fields.');
      return;
    }
    form.beginSave();
    const change = form.changeOf({ path, module: outbox ? ('entry' in outbox ? outbox.entry.module : outbox.module) : '', title });
    const close = (message: string) => {
      if (!isShown()) return;
      if (message !== '') toast(message);
      saved.current = true;
      handle?.close(true);
    };
    const failed = (message: string) => {
      toast(message);
      form.saveFailed();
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
          if (isShown() && total > 0) form.setSentPercent(Math.min(100, Math.floor((sent * 100) / total)));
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

  const saveText = !saving ? 'Save' : sentPercent === null ? 'Saving...' : `Saving... ${sentPercent} %`;

  const _field = (field: JsonObject, index: number): ReactElement => {
    const name = nameOf(field);
    const caption = captionOf(field);
    const error = errors.get(index) ?? null;
    const focus = form.focusOf(index);
    switch (typeOf(field)) {
      case 'photo':
        return (
          <PhotoButton
            caption={caption}
            chosen={photos.get(name)}
            onPress={() => form.openSheet(name)}
            onRemove={() => form.removePhoto(name)}
          />
        );
      case 'select':
        return (
          <Dropdown
            label={caption}
            choices={maps(field.options).map((o) => ({ value: textOf(o.value), label: textOf(o.label) }))}
            selected={values.get(name) ?? null}
            onSelect={(value) => form.store(name, value)}
            error={error}
            focus={focus}
          />
        );
      case 'date':
        return <DateField caption={caption} value={values.get(name)} onPick={(day) => form.store(name, day)} error={error} focus={focus} />;
      case 'lines':
        return <LineEditor field={field} lines={lines} onChange={form.setLines} missing={missing} focus={focus} itemScan={itemScan} />;
      default:
        return (
          <TextKindField
            type={typeOf(field)}
            caption={caption}
            initial={values.get(name) ?? ''}
            onChange={(text) => form.store(name, text)}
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
      <PhotoSheet visible={form.sheetFor !== null} onClose={(source) => form.sheetFor !== null && void _pickPhoto(form.sheetFor, source)} />
      {handle ? <LeaveGuard when={form.isChanged} confirm={confirmLeave} /> : null}
      {discard.dialog}
    </>
  );
}

/** The create form of a module: loads the module's form document, then posts to its path. */
FormScreen.create = (module: JsonObject, session: Session): ReactElement => <CreateForm module={module} session={session} />;

function CreateForm({ module, session }: { module: JsonObject; session: Session }) {
  // The frame stands from the start, so that the progress and a failure have the title and Back
  // too; it stays in place, not drawn again, when the document comes.
  const title = `Add: ${textOf(module.title)}`;
  return (
    <ScreenFrame title={title}>
      <CreateFormContent module={module} session={session} title={title} />
    </ScreenFrame>
  );
}

/** The create form's document, loaded and drawn under its frame. */
function CreateFormContent({ module, session, title }: { module: JsonObject; session: Session; title: string }) {
  const key = textOf(module.key);
  const formKey = documents.createForm(key);
  const form = useDocument(formKey, () => session.load(formKey));
  return (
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
