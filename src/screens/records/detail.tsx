// The record view, and how every screen opens a target: a module's list or one record.
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isInteger, maps, textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { apiPath } from '../../api/wire';
import { cssColor } from '../../colors';
import { iconFor, useAppTheme } from '../../theme';
import { buildBlocks } from '../../widgets/blocks';
import { Loader } from '../../widgets/common';
import { Icon } from '../../widgets/Icon';
import { useShown } from '../../widgets/useShown';
import { contactButtons, type ContactButton } from './contact';
import { ListScreen } from './list';
import { openLink } from '../../navigation/links';
import { usePush, useScreenHandle, type Push } from '../../navigation/stack';
import { ScreenFrame } from '../ScreenFrame';
import { _run, useQuestion, type RecordView } from './recordActions';
import { AppButton } from '../../widgets/AppButton';

/**
 * Opens what a target names: the module's list when it has no "id", else the record. Resolves,
 * once the opened screen has gone, with whether it reports a change (a list never does).
 */
export async function openTarget(push: Push, session: Session, target: JsonObject): Promise<boolean> {
  const module = session.module(textOf(target.module));
  if (module === null) return false;
  const id = target.id;
  if (id === undefined || id === null) {
    await push('list', () => <ListScreen session={session} module={module} />);
    return false;
  }
  if (!isInteger(id)) return false;
  const result = await push('record', () => <DetailScreen session={session} moduleKey={textOf(module.key)} id={textOf(id)} />);
  return result === true;
}

/** One record of one module, as its record document describes it. Its result is its changed flag. */
export function DetailScreen({ session, moduleKey, id }: { session: Session; moduleKey: string; id: string }) {
  const handle = useScreenHandle();
  const push = usePush();
  const isShown = useShown();
  const changed = useRef(false);
  const title = useRef('');
  const { ask, dialog } = useQuestion();
  const path = apiPath('modules', moduleKey, id);

  // Every way of leaving delivers the flag, false until an action changed the record.
  useEffect(() => handle?.setResult(changed.current), [handle]);

  const view: RecordView = {
    session,
    path,
    push,
    isShown,
    title: () => title.current,
    markChanged: () => {
      changed.current = true;
      handle?.setResult(true);
    },
    ask,
    openLink,
  };
  const load = useCallback(() => session.get(path), [session, path]);

  return (
    <ScreenFrame result={() => changed.current}>
      <Loader
        load={load}
        content={(document, reload) => {
          title.current = textOf(document.title);
          return (
            <RecordBody
              document={document}
              title={title.current}
              onLink={(link) => void openLink(isShown, link)}
              onAction={(action) => void _run(view, action, reload)}
              onTarget={(target) => void openTarget(push, session, target)}
            />
          );
        }}
      />
      {dialog}
    </ScreenFrame>
  );
}

type BodyProps = {
  document: JsonObject;
  title: string;
  onLink: (link: string) => void;
  onAction: (action: JsonObject) => void;
  onTarget: (target: JsonObject) => void;
};

function RecordBody({ document, title, onLink, onAction, onTarget }: BodyProps) {
  const contacts = contactButtons(document.contact);
  return (
    <View style={styles.body}>
      <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={1}>
        {title}
      </Text>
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

const styles = StyleSheet.create({
  body: {},
  title: { fontWeight: '700', marginBottom: 16 },
  contacts: { flexDirection: 'row', marginBottom: 16 },
  contact: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 4 },
  contactCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  action: { marginBottom: 10 },
  actionContent: { minHeight: 48 },
});
