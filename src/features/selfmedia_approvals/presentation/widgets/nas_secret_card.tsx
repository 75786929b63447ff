/*
 * Lets the owner hand over the account and password of a storage device, or close the request. A
 * payload that OwnerRequest can read goes to the shared OwnerRequestCard through two adapters; any
 * other payload gets the form drawn here. Both paths call the same onGive and onCancel and turn
 * the outcome into given, closed or an error text. In the form the password is reached through a
 * ref and cleared once it is given, the request is closed or the time runs out.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useShown } from '@/core/widgets/use_shown';
import { NAS_OUTCOME_TEXT, type NasSecretOutcome } from '../../data/nas_secret_api';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { OwnerRequest, opsSecretExpiry, reply, type OwnerRequestReply } from '../../domain/owner_request';
import { OwnerRequestCard } from './owner_request_card';
import {
  SecretCardButtons,
  SecretCardFrame,
  SecretErrorLine,
  SecretPasswordRow,
  useSecretTicker,
  type SecretFieldHandle,
} from './secret_field';

/**
 * In seconds. A longer remaining time reads 60:00 until it drops below the cap.
 */
const NAS_CLOCK_CAP_S = 3600;

/**
 * Used when the payload's note is not a string; an empty string counts as a note and is shown as
 * it is.
 */
export const NAS_DEFAULT_NOTE = '只交给你盒子上的欧芙，不会出现在对话里；服务器只转交、不保存。';

/** Minutes without a leading zero and two-digit seconds, capped at an hour; a past time reads 0:00. */
export function nasClock(ms: number): string {
  // Part seconds are cut off: 65 999 ms gives 65 and reads 1:05, and -1 ms reads 0:00. The last
  // 999 ms also read 0:00 although the form is still open.
  const s = Math.min(NAS_CLOCK_CAP_S, Math.max(0, Math.trunc(ms / 1000)));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

export interface NasSecretCardProps {
  approval: SelfmediaApproval;
  /**
   * The form takes `given` and `closed` as its starting state on mount; after that its own
   * outcomes move it, and later changes to these props reach only its ticker.
   */
  given: boolean;
  closed: boolean;
  /**
   * May reject as well as resolve; the form treats a rejection as the outcome 'failed'.
   */
  onGive: (ref: string, user: string, password: string) => Promise<NasSecretOutcome>;
  onCancel: (ref: string) => Promise<NasSecretOutcome>;
  onGiven: () => void;
  onClosed: () => void;
}

const hintOf = (payload: Readonly<Record<string, unknown>>) =>
  typeof payload.user_hint === 'string' ? payload.user_hint : '';

/** The login of a storage device at home, handed to the box once from the chat. */
export function NasSecretCard(props: NasSecretCardProps) {
  // Parsed once, on mount, so a payload that changes later cannot swap one path for the other and
  // throw away what the owner has typed. Another approval needs a fresh mount to be parsed.
  const [request] = useState(
    () => OwnerRequest.of(props.approval.payload)?.withEditableUser(hintOf(props.approval.payload)) ?? null,
  );
  if (request !== null) return <NasOwnerRequestPath {...props} request={request} />;
  return <NasSecretForm {...props} />;
}

/**
 * Adapts the outcomes of this card to the replies OwnerRequestCard works with; that card holds the
 * field and the state on this path.
 */
function NasOwnerRequestPath(props: NasSecretCardProps & { request: OwnerRequest }) {
  const ref = typeof props.approval.payload.ref === 'string' ? props.approval.payload.ref : '';
  const onGive = async (value: string, named: { user: string | null }): Promise<OwnerRequestReply> => {
    // The account named in the card comes first, then the one in the request, then an empty
    // string. Only null or undefined falls through, so an empty name is passed on as it is.
    const o = await props.onGive(ref, named.user ?? props.request.user ?? '', value);
    if (o === 'given') return reply(true, false);
    // These two outcomes set the second flag of the reply; the remaining failures leave both flags
    // false and carry only their text.
    if (o === 'gone' || o === 'notYourBox') return reply(false, true, NAS_OUTCOME_TEXT[o]);
    return reply(false, false, NAS_OUTCOME_TEXT[o]);
  };
  const onCancel = async (): Promise<OwnerRequestReply> => {
    const o = await props.onCancel(ref);
    // 'gone' is a refusal when giving but a success when cancelling, because there is no request
    // left to withdraw. The form's cancel draws the same line.
    if (o === 'given' || o === 'gone') return reply(true, false);
    return reply(false, false, NAS_OUTCOME_TEXT[o]);
  };
  return (
    <OwnerRequestCard
      testID={'nas-secret-card-' + props.approval.id}
      approval={props.approval}
      request={props.request}
      given={props.given}
      closed={props.closed}
      onGiven={props.onGiven}
      onClosed={props.onClosed}
      onGive={onGive}
      onCancel={onCancel}
    />
  );
}

function NasSecretForm(props: NasSecretCardProps) {
  const { approval } = props;
  const payload = approval.payload;
  const p = usePalette();
  const alive = useShown();
  const ref = typeof payload.ref === 'string' ? payload.ref : '';
  const password = useRef<SecretFieldHandle>(null);
  const [user, setUser] = useState(hintOf(payload));
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [given, setGiven] = useState(props.given);
  const [closed, setClosed] = useState(props.closed);
  const [error, setError] = useState<string | null>(null);
  const expiry = opsSecretExpiry(approval);
  // Reads the clock on each call, so submit judges expiry at the moment of the tap and not by the
  // last render.
  const leftMs = () => expiry.getTime() - new Date().getTime();
  // At expiry the password goes and the countdown stops.
  useSecretTicker(
    () => !props.given && !props.closed,
    () => leftMs() <= 0,
    () => password.current?.clear(),
  );

  const deviceLabel = typeof payload.device_label === 'string' ? payload.device_label : 'NAS';
  const note = typeof payload.note === 'string' ? payload.note : NAS_DEFAULT_NOTE;

  const submit = async () => {
    // `busy` stops a second hand-over while the first is under way; the time check covers a tap
    // that lands after expiry but before the form is replaced.
    if (busy || leftMs() <= 0) return;
    // Blanks around the account are dropped, and an account of blanks only is refused before
    // anything is sent. The password is passed on exactly as typed.
    const account = user.trim();
    if (account === '') {
      setError('要填账号');
      return;
    }
    const pw = password.current?.value ?? '';
    setBusy(true);
    setError(null);
    let o: NasSecretOutcome;
    try {
      o = await props.onGive(ref, account, pw);
    } catch {
      o = 'failed';
    }
    // The card may have left the screen during the wait. In that case no state is set and onGiven
    // is not called.
    if (!alive.shown) return;
    setBusy(false);
    if (o === 'given') {
      setGiven(true);
      // The optional call covers a password row that is already unmounted, since `given` replaces
      // the form.
      password.current?.clear();
      props.onGiven();
    } else setError(NAS_OUTCOME_TEXT[o]);
  };

  const cancel = async () => {
    if (busy) return;
    setBusy(true);
    let o: NasSecretOutcome;
    try {
      o = await props.onCancel(ref);
    } catch {
      o = 'failed';
    }
    if (!alive.shown) return;
    setBusy(false);
    // A request that was already given or is gone ends as closed too, so the owner is not left
    // with a form that can no longer be answered.
    if (o === 'given' || o === 'gone') {
      setClosed(true);
      password.current?.clear();
      props.onClosed();
    } else setError(NAS_OUTCOME_TEXT[o]);
  };

  // One reading serves both the choice of state and the countdown, so a render cannot pick the
  // form and then print a time already past.
  const left = leftMs();
  const fieldStyle = [styles.field, { borderColor: p.line, color: p.text }];
  const line = (label: string, value: string) => (
    <View style={styles.row}>
      <Text style={[styles.label, { color: p.text3 }]}>{label}</Text>
      <Text style={[styles.flex, { color: p.text }]}>{value}</Text>
    </View>
  );

  // The order matters: given and closed come before expiry, so a card answered in time does not
  // turn into an expired one when its deadline passes.
  let stateArea;
  if (given) {
    stateArea = (
      <View testID="nas-secret-given" style={styles.row}>
        <PemraIcon name="check" size={16} color={p.success} />
        <Text style={[styles.flex, { color: p.success }]}>已交给欧芙，接入结果欧芙会在对话里告诉你</Text>
      </View>
    );
  } else if (closed) {
    stateArea = (
      <Text testID="nas-secret-closed" style={{ color: p.text3 }}>
        已关闭
      </Text>
    );
  } else if (left <= 0) {
    stateArea = (
      <Text testID="nas-secret-expired" style={{ color: p.danger }}>
        已过期，请让欧芙重新要一次
      </Text>
    );
  } else {
    stateArea = (
      <View style={styles.form}>
        <Text testID="nas-secret-countdown" style={[styles.small, { color: p.text3 }]}>
          {nasClock(left) + ' 后过期'}
        </Text>
        <TextInput
          testID="nas-secret-user"
          accessibilityLabel="账号"
          placeholder="账号"
          value={user}
          onChangeText={setUser}
          editable={!busy}
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          style={fieldStyle}
        />
        <SecretPasswordRow
          ref={password}
          testID="nas-secret-password"
          eyeTestID="nas-secret-eye"
          label="密码"
          placeholder="密码"
          busy={busy}
          obscure={obscure}
          onToggleObscure={() => setObscure((o) => !o)}
          onSubmit={() => void submit()}
        />
        <SecretErrorLine testID="nas-secret-error" text={error} />
        <SecretCardButtons
          closeTestID="nas-secret-close"
          submitTestID="nas-secret-submit"
          busy={busy}
          onClose={() => void cancel()}
          onSubmit={() => void submit()}
        />
      </View>
    );
  }

  // The device and the note stay visible in every state; only the area below them changes.
  return (
    <SecretCardFrame testID={'nas-secret-card-' + approval.id} title="NAS 的账号和密码">
      {line('设备', deviceLabel)}
      {line('说明', note)}
      {stateArea}
    </SecretCardFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { width: 40, fontSize: 12 },
  form: { gap: 8 },
  small: { fontSize: 12 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14 },
  flex: { flex: 1 },
});
