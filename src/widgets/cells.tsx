// Status badges and the renderer of one value in an info card or a table.
import type { ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { isObject, isPresent, textOf, textOrEmpty, type JsonObject, type JsonValue } from '../api/json';
import { ownValue } from '../lookup';
import { fade } from '../theme/colors';
import { statusColor, useAppTheme } from '../theme/theme';
import { PhotoCell } from './photo';

/** The host's way of opening a target (a module list or a record). */
export type OnTarget = (target: JsonObject) => void;

// Labels that carry their own status when the server names none; matched in lower case.
const STATUS_WORDS: Record<string, string> = {
  paid: 'success',
  approved: 'success',
  done: 'success',
  overdue: 'danger',
  rejected: 'danger',
  unpaid: 'warning',
  'partially paid': 'warning',
  draft: 'secondary',
  void: 'secondary',
  expired: 'secondary',
  'out of stock': 'danger',
  'low stock': 'warning',
};

/** The status name a badge is drawn with: the given one, else the label's word, else none. */
function badgeStatus(text: string, color?: JsonValue): JsonValue | undefined {
  if (color !== undefined && color !== null) return color;
  return ownValue(STATUS_WORDS, text.toLowerCase());
}

/** A pill-shaped status label whose colour follows a status name. */
export function Badge2({ text, color }: { text: string; color?: JsonValue }): ReactElement {
  const theme = useAppTheme();
  const tint = statusColor(badgeStatus(text, color), theme);
  return (
    <View style={[styles.badge, { backgroundColor: fade(tint, 0.12) }]} testID="badge">
      <Text variant="labelSmall" style={[styles.badgeText, { color: tint }]}>
        {text}
      </Text>
    </View>
  );
}

/** The target a cell or tile opens: only an object counts; anything else opens nothing. */
export function targetOf(object: JsonObject): JsonObject | null {
  const target = object.target;
  return isObject(target) ? target : null;
}

/** One value of an info card or table: plain text, a status badge, a photo, or a link to a target. */
export function CellText({
  value,
  onTarget,
  style,
}: {
  value: JsonValue | undefined;
  onTarget: OnTarget;
  style?: StyleProp<TextStyle>;
}): ReactElement {
  const theme = useAppTheme();
  if (isObject(value)) {
    if (isPresent(value, 'badge')) return <Badge2 text={textOf(value.badge)} color={value.color} />;
    // {"image": address, "text": description}: the photo's thumbnail, which opens it full-size.
    if (typeof value.image === 'string' && value.image !== '') return <PhotoCell address={value.image} text={textOrEmpty(value.text)} />;
    const text = textOf(value.text);
    const target = targetOf(value);
    if (!target) return <Text style={[style, styles.semiBold]}>{text}</Text>;
    return (
      <Text
        style={[style, styles.semiBold, { color: theme.colors.primary }]}
        onPress={() => onTarget(target)}
        accessibilityRole="link"
        accessibilityLabel={text}
      >
        {text}
      </Text>
    );
  }
  return <Text style={style}>{value === null || value === undefined ? '' : textOf(value)}</Text>;
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontWeight: '600' },
  semiBold: { fontWeight: '600' },
});
