// The date and date-range pickers: the toolkit's calendar inside the app's own modal, so that it
// is a named, modal dialog that closes on Escape (as Cancel) and gives the focus back.
import { Component, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NETWORK_MESSAGE, problemOf } from '../api/errors';
import { DatePickerContent } from '../platform/datePicker';
import type { DatePicker } from '../platform/types';
import { useUnseenOutOfReach } from '../platform/unseen';
import { useAppTheme } from '../theme/theme';
import { Backdrop } from './appDialog';
import { isCodeFetchFailure } from './lazyScreen';
import { toast } from './toast';

type Content = Parameters<DatePicker>[0];

/** The first and the last day the pickers offer (local midnight). */
export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2100, 0, 1);

/** A picker opened as a modal dialog named `label`. */
export function DayPicker({ label, ...content }: Content & { label: string }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const root = useRef<View>(null);
  // The calendar keeps its year list and its typing view drawn but unseen: keep them out of reach.
  useUnseenOutOfReach(root);
  return (
    <Modal transparent visible animationType="none" onRequestClose={content.onDismiss} aria-label={label} statusBarTranslucent>
      {/* The modal draws behind the system bars; the calendar (the whole window on a phone) keeps clear of them. */}
      <View ref={root} style={[styles.fill, styles.centre, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={[styles.content, { backgroundColor: theme.colors.elevation.level3 }, width > 650 && styles.big]}>
          <CalendarFailed onFailed={content.onDismiss}>
            <DatePickerContent {...content} />
          </CalendarFailed>
        </View>
        <Backdrop onPress={content.onDismiss} />
      </View>
    </Modal>
  );
}

/**
 * A calendar whose code could not be fetched (in the browser it comes in a chunk of its own), or
 * that failed while drawing, closes its picker as Cancel would and says why; the screen behind it
 * stays as it was.
 */
class CalendarFailed extends Component<{ onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    toast(isCodeFetchFailure(error) ? NETWORK_MESSAGE : problemOf(error).message);
    this.props.onFailed();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { zIndex: 1, flex: 1, width: '100%' },
  big: { flex: 0, maxWidth: 400, maxHeight: 600, height: 600, borderRadius: 28, overflow: 'hidden' },
});
