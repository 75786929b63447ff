/*
 * Draws one owner request as a card that takes a password, key or code, and shrinks to a single
 * line once the request is over. stateNow decides between the two: it gives null while the request
 * is open and otherwise the text of that line. submit and cancel wipe the fields, set busy, await
 * their callback and turn the reply into a given state, a closed state or an error. The secrets
 * stay in the fields behind refs, so state holds only the user name, flags and messages.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useShown } from '@/core/widgets/use_shown';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { opsKeyText } from '../../domain/ops_key_text';
import {
  askParts,
  CLOSED_TEXT,
  GIVEN_TEXT,
  LAPSED_TEXT,
  ownerRequestStateLine,
  reply,
  secretClock,
  secretExpiry,
  type OwnerRequest,
  type OwnerRequestReply,
} from '../../domain/owner_request';
import { pickKeyFileText, type PickedKeyFile } from '../../data/key_file_picker';
import {
  SecretCardFrame,
  SecretCodeField,
  SecretField,
  SecretModeSwitch,
  SecretPassphraseField,
  SecretPasswordRow,
  SecretUserField,
  useSecretKeyMode,
  useSecretTicker,
  type SecretFieldHandle,
} from './secret_field';

export const NOT_A_KEY_TEXT =
  '这不是私钥，请粘贴完整的私钥（从 BEGIN 那一行到 END 那一行，或 PuTTY .ppk 文件的全部内容）';

export interface OwnerRequestCardProps {
  approval: SelfmediaApproval;
  request: OwnerRequest;
  /**
   * A reply with neither flag set keeps the card open and shows its message; a rejected promise is
   * handled the same way, with a fixed text.
   */
  onGive: (
    value: string,
    named: { user: string | null; passphrase: string | null },
  ) => Promise<OwnerRequestReply>;
  onCancel: () => Promise<OwnerRequestReply>;
  given: boolean;
  closed: boolean;
  onGiven: () => void;
  onClosed: () => void;
  /**
   * Without a picker the file button is not drawn and pickFile returns at once.
   */
  pickKeyFile?: () => Promise<PickedKeyFile | null>;
  testID: string;
}

export function OwnerRequestClosedLine({ id, text }: { id: string; text: string }) {
  const p = usePalette();
  return (
    <View testID={'owner-request-card-' + id} style={styles.closedLine}>
      <PemraIcon name="lock" size={14} color={p.text3} />
      <Text testID="owner-request-state" style={[styles.small, { color: p.text3 }]}>
        {text}
      </Text>
    </View>
  );
}

/** The line that stands for an owner-request approval once it is over. */
OwnerRequestClosedLine.of = (a: SelfmediaApproval) => ({
  id: a.id,
  text: ownerRequestStateLine(a.status, a.rejectReason) ?? CLOSED_TEXT,
});

/** Takes one password, key or code for the assistant, once, before the request lapses. */
export function OwnerRequestCard(props: OwnerRequestCardProps) {
  const { approval, request } = props;
  const p = usePalette();
  const alive = useShown();
  // The password and code fields share this ref since they are never mounted together; the key
  // field has its own, and submit chooses by keyMode.
  const value = useRef<SecretFieldHandle>(null);
  const key = useRef<SecretFieldHandle>(null);
  const pass = useRef<SecretFieldHandle>(null);
  // A name that cannot be edited is shown in the meta line and not kept here; submit then sends
  // null for the user.
  const [user, setUser] = useState(request.userEditable ? (request.user ?? '') : '');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [given, setGiven] = useState(props.given);
  const [closed, setClosed] = useState(props.closed);
  // Set when a give is answered with a closed reply, so that the line can carry the reply's own
  // wording.
  const [closedText, setClosedText] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const expiry = secretExpiry(approval, request.expiresAt);
  // A picked key goes into the key field through a fresh mount with it as the start text.
  const keyFieldText = useRef('');
  const [keyFill, setKeyFill] = useState(0);
  // The cleanup waits for the commit in which the fresh field has read its start text, so the ref
  // does not keep the key any longer than that.
  useEffect(() => {
    keyFieldText.current = '';
  }, [keyFill]);

  // The first match wins: given here, then the approval's own status, then closed here, then a
  // reply's closing text, and last the clock. The time is read at each call, so a request can
  // lapse between a render and a press; exactly 0 ms left already counts as lapsed.
  const stateNow = (): string | null => {
    if (given) return GIVEN_TEXT;
    const line = ownerRequestStateLine(approval.status, approval.rejectReason);
    if (line !== null) return line;
    if (closed) return CLOSED_TEXT;
    if (closedText !== null) return closedText;
    return expiry.getTime() - new Date().getTime() > 0 ? null : LAPSED_TEXT;
  };
  const clearSecrets = () => {
    value.current?.clear();
    key.current?.clear();
    pass.current?.clear();
  };
  // Both tests ask stateNow, so the ticker and the render agree on when the request is over.
  const stopTimer = useSecretTicker(
    () => stateNow() === null,
    () => stateNow() !== null,
    clearSecrets,
  );
  const [keyMode, switchMode] = useSecretKeyMode(() => {
    clearSecrets();
    setError(null);
    setObscure(true);
  });

  const state = stateNow();
  // Placed after the last hook, since hooks must not be skipped between renders. Returning the
  // line also unmounts the input fields.
  if (state !== null) return <OwnerRequestClosedLine id={approval.id} text={state} />;

  const submit = async () => {
    // The state is worked out again at the press, because the time may have run out since the card
    // was drawn.
    if (busy || stateNow() !== null) return;
    let named: string | null = null;
    if (request.userEditable) {
      // An editable name is required: a blank one stops the submit with no message, as a blank
      // value does below.
      named = user.trim();
      if (named === '') return;
    }
    const field = keyMode ? key.current : value.current;
    let v = field?.value ?? '';
    // Codes lose their outer spaces before sending; a password goes out exactly as typed and is
    // trimmed only for the emptiness test.
    if (request.input === 'code') v = v.trim();
    if (v.trim() === '') return;
    let passphrase: string | null = null;
    // Only a password_or_key request draws the mode switch, and only such a request has its text
    // checked as a key.
    if (request.input === 'password_or_key' && keyMode) {
      const k = opsKeyText(v);
      if (k === null) {
        setError(NOT_A_KEY_TEXT);
        return;
      }
      v = k;
      // An empty passphrase field is sent as null, so the receiver can tell a key without a
      // passphrase from one that has it.
      passphrase = (pass.current?.value ?? '') === '' ? null : (pass.current?.value ?? null);
    }
    // The values were copied above, so the wipe costs this call nothing, but a failed attempt must
    // be typed again. Moved above the checks, it would also erase an entry that only needs
    // correcting.
    clearSecrets();
    setBusy(true);
    setError(null);
    let r: OwnerRequestReply;
    try {
      r = await props.onGive(v, { user: named, passphrase });
    } catch {
      r = reply(false, false, '现在交不上，请稍后再试');
    }
    // If the card is gone by now, no state is set and onGiven is not called.
    if (!alive.shown) return;
    setBusy(false);
    setObscure(true);
    // given is tested first, then closed; a closed reply without a message falls back to
    // CLOSED_TEXT. With neither, the form stays open for another try.
    if (r.given) setGiven(true);
    else if (r.closed) setClosedText(r.message ?? CLOSED_TEXT);
    else setError(r.message);
    // The timer stops for both endings, but the parent hears only of a give here; onClosed is
    // called from cancel alone.
    if (r.given || r.closed) stopTimer();
    if (r.given) props.onGiven();
  };

  const cancel = async () => {
    if (busy) return;
    clearSecrets();
    setBusy(true);
    setError(null);
    let r: OwnerRequestReply;
    try {
      r = await props.onCancel();
    } catch {
      r = reply(false, false, '现在关不了，请稍后再试');
    }
    if (!alive.shown) return;
    setBusy(false);
    // Either flag means that the request is over, as a caller may report a successful cancel with
    // the given flag. Setting closed and not given keeps the line from saying that something was
    // handed over.
    if (r.given || r.closed) {
      setClosed(true);
      stopTimer();
      props.onClosed();
    } else setError(r.message);
  };

  const pickFile = async () => {
    if (busy || !props.pickKeyFile) return;
    const read = await pickKeyFileText(props.pickKeyFile);
    if (read === null || !alive.shown) return;
    const [err, text] = read;
    if (err !== null) setError(err);
    else if (text !== null) {
      // The old text is cleared, the ref filled and the counter raised in that order: the new
      // counter changes the field's React key, and the field that mounts next reads the ref.
      key.current?.clear();
      keyFieldText.current = text.trim();
      setKeyFill((n) => n + 1);
      setError(null);
    }
  };

  // The three parts are the text before, the object in bold and the text after; when there is no
  // split, the question is drawn whole.
  const parts = askParts(request.ask, request.object);
  // Empty entries are filtered out before joining, so no stray separator appears and the line is
  // left out if nothing remains.
  const meta = [
    request.user !== null && !request.userEditable ? '用户 ' + request.user : '',
    request.why !== '' ? '为了：' + request.why : '',
    request.via !== '' ? '经 ' + request.via : '',
  ].filter((s) => s !== '');
  // The remaining time is computed during render, so the countdown moves on only when the card
  // renders again.
  const footer = [request.effect, secretClock(expiry.getTime() - new Date().getTime()) + ' 后作废']
    .filter((s) => s !== '')
    .join(' · ');
  const fieldStyle = [styles.field, { borderColor: p.line, color: p.text }];

  const ask = (
    <Text testID="owner-request-ask" style={[styles.ask, { color: p.text }]}>
      {parts === null ? (
        request.ask
      ) : (
        <>
          {parts[0]}
          <Text style={styles.bold}>{parts[1]}</Text>
          {parts[2]}
        </>
      )}
    </Text>
  );

  // The field follows request.input and keyMode: a code request gets the code field, key mode the
  // key and passphrase fields, anything else the password row. The button that cancels is drawn
  // only when the request has a label for it.
  return (
    <SecretCardFrame testID={props.testID} heading={ask}>
      {meta.length > 0 ? (
        <Text testID="owner-request-meta" style={[styles.small, { color: p.text3 }]}>
          {meta.join(' · ')}
        </Text>
      ) : null}
      {request.userEditable ? (
        <SecretUserField testID="owner-request-user" value={user} onChangeText={setUser} busy={busy} />
      ) : null}
      {request.input === 'password_or_key' ? (
        <SecretModeSwitch testID="owner-request-mode" keyMode={keyMode} busy={busy} onSwitch={switchMode} />
      ) : null}
      {request.input === 'code' ? (
        <SecretCodeField
          ref={value}
          testID="owner-request-input"
          placeholder="验证码"
          busy={busy}
          onSubmit={() => void submit()}
        />
      ) : keyMode ? (
        <>
          <SecretField
            key={'key-' + keyFill}
            ref={key}
            testID="owner-request-key-input"
            accessibilityLabel="私钥"
            placeholder="把私钥整段粘贴到这里（以 -----BEGIN ... PRIVATE KEY----- 或 PuTTY-User-Key-File 开头）"
            editable={!busy}
            multiline
            numberOfLines={4}
            // The picked key must not enter React state; the field takes it as its start text.
            // eslint-disable-next-line react-hooks/refs
            initial={keyFieldText.current}
            style={[fieldStyle, styles.keyField]}
          />
          {props.pickKeyFile ? (
            <PemraTextButton
              testID="owner-request-key-file"
              disabled={busy}
              label="从手机里选私钥文件…"
              onPress={() => void pickFile()}
            />
          ) : null}
          <SecretPassphraseField ref={pass} testID="owner-request-passphrase" busy={busy} />
        </>
      ) : (
        <SecretPasswordRow
          ref={value}
          testID="owner-request-input"
          eyeTestID="owner-request-eye"
          label="密码"
          placeholder="密码"
          busy={busy}
          obscure={obscure}
          onToggleObscure={() => setObscure((o) => !o)}
          onSubmit={() => void submit()}
        />
      )}
      {error !== null ? (
        <Text testID="owner-request-error" style={[styles.small, { color: p.danger }]}>
          {error}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <Text testID="owner-request-footer" style={[styles.small, styles.flex, { color: p.text3 }]}>
          {footer}
        </Text>
        {request.secondary !== '' ? (
          <OutlinedButton
            testID="owner-request-secondary"
            disabled={busy}
            label={request.secondary}
            onPress={() => void cancel()}
          />
        ) : null}
        <FilledButton
          testID="owner-request-primary"
          disabled={busy}
          label={request.primary}
          onPress={() => void submit()}
        />
      </View>
    </SecretCardFrame>
  );
}

const styles = StyleSheet.create({
  ask: { flex: 1, fontSize: 14 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  closedLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14 },
  keyField: {
    minHeight: 66,
    maxHeight: 110,
    fontFamily: 'monospace',
    fontSize: 12,
    textAlignVertical: 'top',
  },
  flex: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
