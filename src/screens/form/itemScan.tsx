// Scanning items into the line items editor: the "Item code" field, which takes a code typed or
// sent by a hand-held scanner (a code and Enter), and "Scan an item", which reads one with the
// camera. Either puts the item with that code into the lines (scanItem.ts).
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../api/json';
import { AppButton } from '../../widgets/appButton';
import { AppTextInput, fieldIcon } from '../../widgets/appTextInput';
import { useShown } from '../../widgets/hooks/useShown';
import { toast } from '../../widgets/toast';
import { useScan } from '../scan/useScan';
import type { _Line } from './lines';
import { hasCodes, withScannedItem } from './scanItem';

/** Told when no item carries the code read. */
export const noItemWith = (code: string) => `No item has the code ${code}.`;

type ItemScan = { field: ReactElement; button: ReactElement; scanner: ReactElement | null } | null;

/** The editor's scanning controls, or null when no item option carries a code. */
export function useItemScan(options: readonly JsonObject[], lines: _Line[], onChange: (lines: _Line[]) => void): ItemScan {
  const isShown = useShown();
  const { scan, scanner } = useScan();
  const [typed, setTyped] = useState('');
  // The lines as they are when a code arrives, however long the scanner was open.
  const latest = useRef(lines);
  useLayoutEffect(() => {
    latest.current = lines;
  });

  if (!hasCodes(options)) return null;

  const take = (code: string) => {
    const next = withScannedItem(latest.current, code, options);
    if (next) onChange(next);
    else toast(noItemWith(code.trim()));
  };
  const onScan = async () => {
    const code = await scan();
    if (code !== null && isShown()) take(code);
  };
  const onSubmit = () => {
    if (typed.trim() === '') return;
    take(typed);
    setTyped('');
  };

  return {
    field: (
      <AppTextInput
        label="Item code"
        accessibilityLabel="Item code"
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={onSubmit}
        // The next code follows at once: the field keeps the focus (and the keyboard) after Enter.
        submitBehavior="submit"
        {...KEEP_FOCUS_ON_WEB}
        left={fieldIcon('barcode-scan')}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        style={styles.field}
        dense
      />
    ),
    button: (
      <AppButton mode="text" icon="barcode-scan" onPress={() => void onScan()} accessibilityLabel="Scan an item">
        Scan an item
      </AppButton>
    ),
    scanner,
  };
}

// react-native-web still reads `blurOnSubmit` (not `submitBehavior`), which React Native's types no
// longer name.
const KEEP_FOCUS_ON_WEB = { blurOnSubmit: false } as object;

const styles = StyleSheet.create({
  field: { marginBottom: 4 },
});
