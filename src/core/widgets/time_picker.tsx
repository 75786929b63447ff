/** Picking a time of day: the system dialog where there is one, else a small dialog of our own. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { phoneUses24HourClock, systemTimePicker } from '@/platform/time_picker';
import { PemraTextButton } from './pemra_buttons';
import { PemraDialog } from './pemra_dialog';
import { PemraTextField } from './pemra_text_field';
import type { ScreenContext } from './screen_context';
import { useL10n } from './use_l10n';

/**
 * Strict form: two digits each, 00 to 23 and 00 to 59, so "9:05" and "24:00" do not match.
 */
const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A value that is not a strict "HH:mm" becomes 8:00, so a picker can open on an empty or broken
 * setting.
 */
function parse(value: string): { hour: number; minute: number } {
  const m = HHMM.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : { hour: 8, minute: 0 };
}

/** "9:5" and "0905" read as "09:05"; anything else is not a time. */
export function readTypedTime(text: string): string | null {
  const t = text.trim();
  // The colon is optional and may be full-width. In "930" the first group gives a digit back so
  // that the minutes get two, which makes "09:30".
  const m = /^(\d{1,2})[:：]?(\d{2})$/.exec(t);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // The pattern checks only the shape; "2460" passes it and is turned down here.
  return hour < 24 && minute < 60 ? `${two(hour)}:${two(minute)}` : null;
}

/** A time "HH:mm" as the phone shows times: as it is in 24-hour form, else with the day half. */
export function timeLabel(
  value: string,
  uses24Hour: boolean = phoneUses24HourClock(),
  locale = 'zh-CN',
): string {
  // A value that is not a valid time is shown unchanged, never as the 8:00 fallback of parse.
  if (uses24Hour || !HHMM.test(value)) return value;
  const { hour, minute } = parse(value);
  // The date is only a carrier. It is built and formatted in local time, so the hour comes out as
  // it went in.
  const d = new Date(2000, 0, 1, hour, minute);
  try {
    return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12: true }).format(d);
  } catch {
    // Intl throws on a malformed locale tag; the plain 24-hour text is shown then.
    return value;
  }
}

/** Answers the picked time as "HH:mm", or null when the owner cancels. */
export async function pickTime(
  context: Pick<ScreenContext, 'overlay'>,
  value: string,
  title: string,
): Promise<string | null> {
  const start = parse(value);
  const system = systemTimePicker();
  if (system !== null) {
    const picked = await system.pick(start, phoneUses24HourClock());
    // The system picker answers in numbers, which are padded here so that both ways return the
    // same form.
    return picked === null ? null : `${two(picked.hour)}:${two(picked.minute)}`;
  }
  const picked = await context.overlay.showDialog<string>((close) => (
    <TimeDialog title={title} start={`${two(start.hour)}:${two(start.minute)}`} close={close} />
  ));
  // Cancelling closes the dialog without a value, and callers get that as null.
  return picked ?? null;
}

function TimeDialog({ title, start, close }: { title: string; start: string; close: (v?: string) => void }) {
  const l = useL10n();
  const [text, setText] = useState(start);
  // Worked out again on each render from the raw text. While it is null, the save button is
  // disabled and submitting from the keyboard does nothing.
  const value = readTypedTime(text);
  return (
    <PemraDialog
      testID="time-picker-dialog"
      title={title}
      content={
        <View style={styles.body}>
          <PemraTextField
            testID="time-picker-field"
            value={text}
            onChangeText={setText}
            autoFocus
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            onSubmitEditing={() => value !== null && close(value)}
          />
        </View>
      }
      actions={[
        <PemraTextButton key="cancel" label={l.coreCancel} onPress={() => close()} />,
        <PemraTextButton
          key="ok"
          testID="time-picker-ok"
          label={l.saveButton}
          disabled={value === null}
          onPress={() => value !== null && close(value)}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({ body: { minWidth: 200 } });
