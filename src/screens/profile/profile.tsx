// The Profile tab: who is signed in, the business's contact details, changing the password, the
// web panel for the owner, and signing out. Drawn from the session's profile document every time.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, List, Switch, Text } from 'react-native-paper';

import { textOf, textOrEmpty } from '../../api/json';
import type { Session } from '../../api/session';
import { openLink } from '../../navigation/links';
import { usePush } from '../../navigation/stack';
import { useAppTheme } from '../../theme/theme';
import { AppCard } from '../../widgets/common';
import { useShown } from '../../widgets/hooks/useShown';
import { Icon, type IconName } from '../../widgets/icon';
import { initialOf } from '../../widgets/initial';
import { callLink, mailLink } from '../records/contact';
import { ScreenFrame } from '../screenFrame';
import { useOutbox } from '../useOutbox';
import { useRequest } from '../useRequest';
import { LockSwitch } from './lockSwitch';
import { useSignOut } from './useSignOut';
import { WaitingCard } from './waitingCard';

/**
 * Text is read from the session at each draw and a missing value becomes '', which is what the
 * conditions below test. So an absent phone and an empty one are treated alike.
 */
export function ProfileScreen({ session }: { session: Session }) {
  const theme = useAppTheme();
  const push = usePush();
  const isShown = useShown();
  const request = useRequest();
  const { user, branding } = session;
  const name = textOrEmpty(user.name);
  const phone = textOrEmpty(branding.phone);
  const email = textOrEmpty(branding.email);
  const appName = textOrEmpty(branding.app_name);

  // Read here and handed down, so that `WaitingCard` draws from what it is given and keeps no list
  // of its own.
  const { entries, outbox } = useOutbox(session);
  // The hook only builds the question's dialog. It has to be drawn below, or a sign-out with
  // unsent changes would wait for an answer nobody can give.
  const { signOut, dialog: signOutQuestion } = useSignOut(session);

  const changePassword = () => void push({ kind: 'password' });

  // A refusal from `post` rejects inside `request`, which shows the server's message as a toast,
  // and `openLink` is not reached. `isShown` is asked after the answer has come, so leaving the
  // tab meanwhile opens nothing; it is passed on as well for `openLink` to use.
  const openWebPanel = () =>
    request(async () => {
      const answer = await session.post('web-link', { path: 'mobile-app' });
      if (isShown()) await openLink(isShown, textOf(answer.url));
    });

  // The contact card needs a phone or an e-mail; a business name alone does not bring it up. With
  // only the phone '555' there is one row, named "Call 555". The lock's switch is drawn only where
  // the session has an `appLock`, and the web panel's row only for the exact role 'owner'. The
  // sign-out question stands outside the ScrollView, so it is not part of the scrolled content.
  return (
    <ScreenFrame title="Profile">
      <ScrollView contentContainerStyle={styles.body}>
        <AppCard style={styles.identityCard}>
          <View style={styles.identity}>
            <Avatar.Text
              size={56}
              label={initialOf(name, { trim: true })}
              style={{ backgroundColor: theme.colors.primaryContainer }}
              color={theme.colors.onPrimaryContainer}
              accessibilityLabel="Avatar"
            />
            <View style={styles.identityText}>
              <Text variant="titleMedium" style={styles.bold}>
                {name}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
                {`${textOrEmpty(user.email)}\n${textOrEmpty(user.role)}`}
              </Text>
            </View>
          </View>
        </AppCard>

        {(phone !== '' || email !== '') && (
          <AppCard style={styles.listCard}>
            {appName !== '' && (
              <Text variant="titleMedium" style={[styles.bold, styles.heading]}>
                {appName}
              </Text>
            )}
            {phone !== '' && (
              <Row icon="call_outlined" title={phone} label={`Call ${phone}`} onPress={() => void openLink(isShown, callLink(phone))} />
            )}
            {email !== '' && (
              <Row icon="mail_outline" title={email} label={`Email ${email}`} onPress={() => void openLink(isShown, mailLink(email))} />
            )}
          </AppCard>
        )}

        <WaitingCard entries={entries} outbox={outbox} />

        <OfflineSwitch session={session} />
        {session.appLock ? <LockSwitch session={session} lock={session.appLock} /> : null}

        <AppCard style={styles.listCard}>
          <Row icon="lock_reset" title="Change password" onPress={changePassword} />
          {user.role === 'owner' && (
            <Row
              icon="palette_outlined"
              title="App branding and website"
              description="Opens the web panel"
              onPress={() => void openWebPanel()}
            />
          )}
          <Row icon="logout" title="Sign out" onPress={() => void signOut()} />
        </AppCard>
      </ScrollView>
      {signOutQuestion}
    </ScreenFrame>
  );
}

/**
 * Both the visible text and the switch's accessible name, so the two cannot drift apart.
 */
const OFFLINE_LABEL = 'Keep a copy for offline use';

/** The device's offline copy: on, what the user opens stays readable without a network. */
function OfflineSwitch({ session }: { session: Session }) {
  const theme = useAppTheme();
  const copy = session.offlineCopy;
  // The copy's own state is read at the first draw only; from then on `isOn` follows the user's
  // taps.
  const [isOn, setOn] = useState(copy?.isOn ?? false);
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // draw, also for a session without an offline copy.
  if (!copy) return null;
  // The switch and its description move at once, without waiting for `keepOfflineCopy`. Turning it
  // off deletes what was kept, so the saving or deleting may still be going on when the new text
  // shows.
  const change = (on: boolean) => {
    setOn(on);
    void session.keepOfflineCopy(on);
  };
  return (
    <AppCard style={styles.switchCard}>
      <Icon name="download_for_offline_outlined" size={24} color={theme.colors.primary} />
      <View style={styles.switchText}>
        <Text variant="bodyLarge">{OFFLINE_LABEL}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          {isOn ? 'What you open is kept on this device, encrypted, until you sign out' : 'Off: nothing is kept on this device'}
        </Text>
      </View>
      <Switch value={isOn} onValueChange={change} accessibilityLabel={OFFLINE_LABEL} />
    </AppCard>
  );
}

/**
 * `label` is for rows whose title does not say what a press does: the title is the bare number,
 * the label "Call 555". Rows without one, such as "Change password", are found by their title.
 */
function Row(props: { icon: IconName; title: string; description?: string; label?: string; onPress: () => void }) {
  const theme = useAppTheme();
  // List.Item takes its left part as a function that it calls while drawing, not as a finished
  // element.
  const left = (): ReactNode => (
    <View style={styles.rowIcon}>
      <Icon name={props.icon} size={24} color={theme.colors.primary} />
    </View>
  );
  return (
    <List.Item
      title={props.title}
      description={props.description}
      left={left}
      onPress={props.onPress}
      role="button"
      accessibilityLabel={props.label}
      style={styles.row}
    />
  );
}

/**
 * The left edges add up: `listCard` pads 8 and `rowIcon` 8 more, together the 16 that
 * `identityCard` and `switchCard` leave on the left. `row` sets its own horizontal padding to 0 to
 * keep that sum, so change these together.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  identityCard: { padding: 16 },
  listCard: { paddingVertical: 4, paddingHorizontal: 8 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  identityText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  heading: { marginTop: 10, marginBottom: 2, marginHorizontal: 8 },
  row: { paddingHorizontal: 0 },
  switchCard: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingLeft: 16, paddingRight: 12 },
  switchText: { flex: 1, gap: 2 },
  rowIcon: { justifyContent: 'center', paddingLeft: 8 },
});
