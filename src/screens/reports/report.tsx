// One report: its blocks for the server's default period or a chosen range, and for a dated
// report the range picker. Loaded on its own the first time a report is opened.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { _day, parseDay } from '../../api/days';
import { documents } from '../../api/documents';
import { isTrue, textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { reportOf } from '../../navigation/routes';
import { usePush, useSetParams, type RouteProps } from '../../navigation/stack';
import { openTarget } from '../../navigation/targets';
import { useAppTheme } from '../../theme/theme';
import { buildBlocks } from '../../widgets/blocks/blocks';
import { Loader } from '../../widgets/common';
import { DayPicker, FIRST_DAY, LAST_DAY } from '../../widgets/dayPicker';
import { useDocument } from '../../widgets/hooks/useDocument';
import { TopBarAction } from '../../widgets/topBar';
import { ScreenFrame } from '../screenFrame';

/** A picked period: first and last day, each at local midnight. */
export type DayRange = { start: Date; end: Date };

type ReportProps = {
  session: Session;
  report: JsonObject;
  /** The range the report opens with; none for the server's default period. */
  range?: DayRange | null;
  /** Told of every range the user picks. */
  onRange?: (range: DayRange) => void;
};

export function ReportScreen({ session, report, range: initialRange = null, onRange }: ReportProps) {
  const theme = useAppTheme();
  const push = usePush();
  const [range, setRange] = useState<DayRange | null>(initialRange);
  const [picking, setPicking] = useState(false);
  const dated = isTrue(report.dates);

  const onPicked = ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
    setPicking(false);
    // A range whose end was not tapped is the one day that was.
    const start = startDate ?? endDate;
    const end = endDate ?? startDate;
    if (!start || !end) return;
    if (range && _day(range.start) === _day(start) && _day(range.end) === _day(end)) return;
    setRange({ start, end });
    onRange?.({ start, end });
  };

  // The chosen range names the document: a new range loads afresh, and an answer for the range
  // before is dropped. A pull-to-refresh repeats the same period.
  const key = documents.report(textOf(report.key), range ? { from: _day(range.start), to: _day(range.end) } : undefined);
  const shown = useDocument(key, () => session.load(key));

  return (
    <ScreenFrame
      title={textOf(report.title)}
      actions={dated ? <TopBarAction icon="date_range" tooltip="Choose dates" onPress={() => setPicking(true)} /> : undefined}
    >
      <Loader
        state={shown}
        content={(document) => (
          <View>
            {dated && (
              <Text variant="bodyMedium" style={[styles.period, { color: theme.colors.muted }]} testID="period">
                {`${textOf(document.from)}  to  ${textOf(document.to)}`}
              </Text>
            )}
            {buildBlocks(document, (target) => void openTarget(push, session, target))}
          </View>
        )}
      />
      {dated && picking && (
        <DayPicker
          label="Choose dates"
          locale="en"
          // The names of the typed fields, also the header's placeholders, which the toolkit draws
          // too faint to read: the picker opens on the period shown, so the header shows its days.
          startLabel="Start"
          endLabel="End"
          mode="range"
          startDate={(range ?? periodOf(shown.document))?.start}
          endDate={(range ?? periodOf(shown.document))?.end}
          validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
          onDismiss={() => setPicking(false)}
          onConfirm={onPicked}
        />
      )}
    </ScreenFrame>
  );
}

/** The period a report document says it covers ("from" and "to"), when both are days. */
function periodOf(document: JsonObject | null): DayRange | null {
  const start = document && parseDay(textOf(document.from));
  const end = document && parseDay(textOf(document.to));
  return start && end ? { start, end } : null;
}

/** A report as a route; the address carries the chosen range. */
export function ReportRoute({ session, params }: RouteProps<'report'>) {
  const setParams = useSetParams<'report'>();
  const report = reportOf(session, params);
  if (!report) return null;
  const start = parseDay(params.from);
  const end = parseDay(params.to);
  const range = start && end ? { start, end } : null;
  return (
    <ReportScreen
      session={session}
      report={report}
      range={range}
      onRange={({ start, end }) => setParams({ from: _day(start), to: _day(end) })}
    />
  );
}

const styles = StyleSheet.create({ period: { marginBottom: 12 } });
