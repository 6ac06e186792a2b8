// The assistant chat: questions about the business in plain language, the server's answers, and
// the actions it proposes, which the user confirms or cancels here. This file draws the chat; its
// conversation is held by `useChat` and lives only as long as the screen.
import { useRef, useState } from 'react';
// The chat's composer is a bare rounded field that grows with its text, not a form field.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { IconButton, ProgressBar, Text } from 'react-native-paper';

import { textOf } from '../../api/json';
import type { Session } from '../../api/session';
import { useAppTheme } from '../../theme/theme';
import { srOnly } from '../../widgets/a11y';
import { AppButton } from '../../widgets/appButton';
import { AppCard } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { TallChip } from '../../widgets/tallChip';
import { ScreenFrame } from '../screenFrame';
import { useScrollToEnd } from './chatScroll';
import { useChat } from './useChat';

export const SUGGESTIONS = ['Who owes me money?', 'How did we do this month?', 'Which invoices are overdue?', 'What is low in stock?'];

const MAX_INPUT = 1000;
const LINE_HEIGHT = 22;
const MAX_LINES = 4;
const FIELD_PADDING = 10;

export function AssistantScreen({ session }: { session: Session }) {
  const theme = useAppTheme();
  const { width, fontScale } = useWindowDimensions();
  const list = useRef<ScrollView>(null);
  const field = useRef<TextInput>(null);
  const [isTyping, setTyping] = useState(false);
  const { down, onScroll, onContentSizeChange, onLayout } = useScrollToEnd(list);
  const { messages, input, setInput, inputHeight, setInputHeight, pending, busy, ask, doIt, cancel } = useChat(session, down);

  const line = LINE_HEIGHT * fontScale;
  // One line high at first, growing with the text up to four lines; the padding is the box's.
  const fieldHeight = Math.min(Math.max(inputHeight, line), line * MAX_LINES);
  const bubbleWidth = width * 0.82;

  return (
    <ScreenFrame title="AI Assistant">
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          ref={list}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
          onLayout={onLayout}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          testID="chat"
        >
          {messages.length === 0 && (
            <View style={styles.empty}>
              <Icon name="auto_awesome" size={56} color={theme.colors.primary} />
              <Text variant="titleMedium" style={styles.emptyHeading}>
                Ask about your business
              </Text>
              <View style={styles.suggestions}>
                {SUGGESTIONS.map((text) => (
                  <TallChip key={text} text={text} onPress={() => ask(text)} />
                ))}
              </View>
            </View>
          )}
          {/* The transcript is a log: each new bubble is read out as it comes, with whose it is. */}
          <View role="log" aria-label="Conversation" accessibilityLiveRegion="polite" style={styles.log}>
            {messages.map((message, i) => (
              <View
                key={i}
                testID={message.mine ? 'bubble-mine' : 'bubble-assistant'}
                // The phone reads a bubble as one item, saying whose it is.
                {...(Platform.OS === 'web'
                  ? {}
                  : { accessible: true, accessibilityLabel: `${message.mine ? 'You' : 'Assistant'}: ${message.text}` })}
                style={[
                  styles.bubble,
                  { maxWidth: bubbleWidth },
                  message.mine
                    ? [styles.mine, { backgroundColor: theme.colors.primary }]
                    : [styles.theirs, { backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface }],
                ]}
              >
                {Platform.OS === 'web' ? <Text style={srOnly}>{message.mine ? 'You:' : 'Assistant:'}</Text> : null}
                <Text selectable style={{ color: message.mine ? theme.colors.onPrimary : theme.colors.onSurface }}>
                  {message.text}
                </Text>
              </View>
            ))}
          </View>
          {busy && <ProgressBar indeterminate style={styles.progress} accessibilityLabel="Answering" testID="busy" />}
          {pending && (
            <AppCard style={styles.pending}>
              <Text variant="bodyMedium">{textOf(pending.text)}</Text>
              <View style={styles.pendingButtons}>
                <AppButton mode="text" onPress={cancel} accessibilityLabel="Cancel">
                  Cancel
                </AppButton>
                <AppButton mode="contained" onPress={doIt} accessibilityLabel="Confirm">
                  Confirm
                </AppButton>
              </View>
            </AppCard>
          )}
        </ScrollView>
        <View style={[styles.inputRow, { borderTopColor: theme.colors.outlineVariant }]}>
          {/* The padding and border belong to the box, so a line scrolled up out of the field is cut
              at the field's edge instead of showing through the padding. */}
          <View
            style={[
              styles.inputBox,
              {
                backgroundColor: theme.colors.field,
                // Focused, the border is the primary colour and twice as thick (as the form's fields).
                borderColor: isTyping ? theme.colors.primary : theme.colors.fieldBorder,
                borderWidth: isTyping ? 2 : 1,
                paddingHorizontal: isTyping ? 15 : 16,
                paddingVertical: isTyping ? FIELD_PADDING - 1 : FIELD_PADDING,
              },
            ]}
          >
            <TextInput
              ref={field}
              onFocus={() => setTyping(true)}
              onBlur={() => setTyping(false)}
              value={input}
              onChangeText={setInput}
              placeholder="Type a question"
              placeholderTextColor={theme.colors.muted}
              accessibilityLabel="Type a question"
              multiline
              maxLength={MAX_INPUT}
              returnKeyType="send"
              enterKeyHint="send"
              submitBehavior="submit"
              onSubmitEditing={(e) => ask(e.nativeEvent.text)}
              // The web's Enter sends and keeps the focus in the field (Shift+Enter starts a new line).
              onKeyPress={Platform.OS === 'web' ? (e) => sendOnEnter(e, () => ask(input)) : undefined}
              onContentSizeChange={(e) => setInputHeight(e.nativeEvent.contentSize.height)}
              style={[styles.input, { height: fieldHeight, lineHeight: line, color: theme.colors.onSurface }]}
            />
          </View>
          <IconButton
            mode="contained"
            icon="arrow_upward"
            accessibilityLabel="Send"
            disabled={busy}
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            onPress={() => {
              field.current?.focus();
              ask(input);
            }}
            style={styles.send}
          />
        </View>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

type KeyEvent = { nativeEvent: { key: string; shiftKey?: boolean }; preventDefault(): void };

function sendOnEnter(event: unknown, send: () => void): void {
  const e = event as KeyEvent;
  if (e.nativeEvent.key !== 'Enter' || e.nativeEvent.shiftKey) return;
  e.preventDefault();
  send();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  log: { gap: 8 },
  list: { flexGrow: 1, padding: 16, gap: 8 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 24 },
  emptyHeading: { fontWeight: '700', textAlign: 'center' },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 8 },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  theirs: { alignSelf: 'flex-start', borderBottomLeftRadius: 6 },
  progress: { marginVertical: 4, height: 3 },
  pending: { marginTop: 4, padding: 16 },
  pendingButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8, borderTopWidth: StyleSheet.hairlineWidth },
  inputBox: { flex: 1, borderWidth: 1, borderRadius: 22, paddingHorizontal: 16, paddingVertical: FIELD_PADDING },
  input: { fontSize: 16, padding: 0, textAlignVertical: 'top' },
  send: { margin: 0, marginBottom: 2 },
});
