// The record view: one record of one module, its contact buttons, its actions and its blocks.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { documents } from '../../api/documents';
import { maps, textOf, textOrEmpty, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { iconFor } from '../../icons/iconNames';
import { openLink } from '../../navigation/links';
import { moduleOf } from '../../navigation/routes';
import { usePush, useScreenHandle, useUnawaitedResult, type RouteProps } from '../../navigation/stack';
import { openTarget } from '../../navigation/targets';
import { cssColor } from '../../theme/colors';
import { useAppTheme } from '../../theme/theme';
import { useTitleFocus } from '../../widgets/a11y';
import { AppButton } from '../../widgets/appButton';
import { buildBlocks } from '../../widgets/blocks/blocks';
import { Loader } from '../../widgets/common';
import { useDocument } from '../../widgets/hooks/useDocument';
import { useShown } from '../../widgets/hooks/useShown';
import { Icon } from '../../widgets/icon';
import { ScreenFrame } from '../screenFrame';
import { contactButtons, type ContactButton } from './contact';
import { _run, useQuestion, type RecordView } from './recordActions';

/** One record of one module, as its record document describes it. Its result is its changed flag. */
export function DetailScreen({ session, moduleKey, id, place }: { session: Session; moduleKey: string; id: string; place?: number }) {
  const handle = useScreenHandle();
  const push = usePush();
  const isShown = useShown();
  const changed = useRef(false);
  const { ask, dialog } = useQuestion();
  const key = documents.record(moduleKey, id);
  const { path } = key;
  const record = useDocument(key, () => session.load(key));
  const { reload } = record;
  // The title of the record document last shown; "" until one has come.
  const title = record.document ? textOf(record.document.title) : '';

  // Every way of leaving delivers the flag, false until an action changed the record.
  useEffect(() => handle?.setResult(changed.current), [handle]);

  const markChanged = useCallback(() => {
    changed.current = true;
    handle?.setResult(true);
  }, [handle]);
  const [running] = useState(() => new Set<string>());
  const view: RecordView = { session, path, push, isShown, title: () => title, markChanged, ask, openLink, running };
  // An action's form reached again by the browser's Forward still marks the record changed.
  useUnawaitedResult(
    useCallback(
      (kind, result) => {
        if (kind !== 'form' || result !== true) return;
        markChanged();
        void reload();
      },
      [markChanged, reload],
    ),
  );

  return (
    // The bar holds only the back action; the page is named after the record once it has come.
    <ScreenFrame
      title={title || textOrEmpty(moduleOf(session, { module: moduleKey, place })?.title)}
      titleInBar={false}
      result={() => changed.current}
    >
      <Loader
        state={record}
        content={(document) => (
          <RecordBody
            document={document}
            title={title}
            onLink={(link) => void openLink(isShown, link)}
            onAction={(action) => void _run(view, action, reload)}
            onTarget={(target) => void openTarget(push, session, target)}
          />
        )}
      />
      {dialog}
    </ScreenFrame>
  );
}

export function RecordRoute({ session, params }: RouteProps<'record'>) {
  return <DetailScreen session={session} moduleKey={params.module} id={params.id} place={params.place} />;
}

type BodyProps = {
  document: JsonObject;
  title: string;
  onLink: (link: string) => void;
  onAction: (action: JsonObject) => void;
  onTarget: (target: JsonObject) => void;
};

function RecordBody({ document, title, onLink, onAction, onTarget }: BodyProps) {
  // The record's title is the screen's: it takes the focus once the record has come.
  const heading = useRef<View>(null);
  useTitleFocus(heading);
  const contacts = contactButtons(document.contact);
  return (
    <View style={styles.body}>
      <View ref={heading}>
        <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={1}>
          {title}
        </Text>
      </View>
      {contacts.length > 0 && (
        <View style={styles.contacts}>
          {contacts.map((button) => (
            <ContactAction key={button.label} button={button} onPress={() => onLink(button.link)} />
          ))}
        </View>
      )}
      {maps(document.actions).map((action, i) => (
        <AppButton
          key={i}
          mode="contained-tonal"
          icon={iconFor(textOf(action.icon))}
          onPress={() => onAction(action)}
          accessibilityLabel={textOf(action.label)}
          style={styles.action}
          contentStyle={styles.actionContent}
        >
          {textOf(action.label)}
        </AppButton>
      ))}
      {buildBlocks(document, onTarget)}
    </View>
  );
}

function ContactAction({ button, onPress }: { button: ContactButton; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={button.label}
      style={styles.contact}
      testID={`contact-${button.label}`}
    >
      <View style={[styles.contactCircle, { backgroundColor: cssColor(theme.argb.primary, 0.12) }]}>
        <Icon name={button.icon} size={22} color={theme.colors.primary} />
      </View>
      <Text variant="labelSmall" style={{ color: theme.colors.onSurface }} numberOfLines={1}>
        {button.label}
      </Text>
    </Pressable>
  );
}

/** The narrowest a contact button gets: its circle and a label like "WhatsApp". */
const CONTACT_MIN = 68;

const styles = StyleSheet.create({
  body: {},
  title: { fontWeight: '700', marginBottom: 16 },
  // Four to a line where they fit; a narrow window or large text moves the rest under them.
  contacts: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 16 },
  contact: { flexGrow: 1, flexBasis: CONTACT_MIN, minWidth: CONTACT_MIN, alignItems: 'center', gap: 6, paddingVertical: 4 },
  contactCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  action: { marginBottom: 10 },
  actionContent: { minHeight: 48 },
});
