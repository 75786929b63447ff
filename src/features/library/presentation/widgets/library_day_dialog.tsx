/*
 * Asks for one calendar day through a dialog with a text field. The field starts with the initial
 * day as text, and on every render the typed text is read back into a day, which decides whether
 * the confirm button works and what is handed to close. showDayDialog awaits that result.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraTextField } from '@/core/widgets/pemra_text_field';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts; toISOString would give the UTC day, which can be the day before or
 * after.
 */
export const dayText = (d: Date) => d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());

/** "2024-3-5" and "2024-03-05" read as that local day; anything else is no day. */
export function readTypedDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible parts over, so a changed month exposes them: 2024-02-30 becomes 1 March
  // (index 2, not 1), and month 13 becomes January (index 0, not 12).
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

function DayDialog({ help, initial, close }: { help: string; initial: Date; close: (d?: Date) => void }) {
  const [text, setText] = useState(dayText(initial));
  const day = readTypedDay(text);
  return (
    <PemraDialog
      testID="day-picker-dialog"
      title={help}
      content={
        <View style={styles.body}>
          <PemraTextField
            testID="day-picker-field"
            value={text}
            onChangeText={setText}
            autoFocus
            maxLength={10}
            onSubmitEditing={() => day && close(day)}
          />
        </View>
      }
      actions={[
        <PemraTextButton key="cancel" testID="day-picker-cancel" label="取消" onPress={() => close()} />,
        <PemraTextButton
          key="ok"
          testID="day-picker-ok"
          label="确定"
          disabled={day === null}
          onPress={() => day && close(day)}
        />,
      ]}
    />
  );
}

export async function showDayDialog(
  overlay: OverlayApi,
  opts: { initial: Date; help: string },
): Promise<Date | null> {
  // Cancel calls close without a day, and the fallback turns that missing result into null.
  return (
    (await overlay.showDialog<Date>((close) => (
      <DayDialog help={opts.help} initial={opts.initial} close={close} />
    ))) ?? null
  );
}

const styles = StyleSheet.create({ body: { minWidth: 220 } });
