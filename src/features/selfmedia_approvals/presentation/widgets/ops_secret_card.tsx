/*
 * Shows a request for a server credential and passes the owner's answer to the callbacks in its
 * props. OpsSecretCard chooses a path at mount: a payload that OwnerRequest.of accepts goes to
 * OwnerRequestPath, which translates outcomes into replies for OwnerRequestCard, and any other
 * goes to OpsSecretForm. In the form, submit and close both run through answer, which wipes the
 * fields before the call and turns a thrown error into an outcome; the outcome and the clock then
 * select what is drawn. Secrets stay in their fields and are reached through refs, while React
 * state holds only flags, messages, the user name and a line count.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useShown } from '@/core/widgets/use_shown';
import { _pickKeyFileDefault, pickKeyFileText, type PickedKeyFile } from '../../data/key_file_picker';
import { OPS_FINAL, OPS_OUTCOME_TEXT, type OpsSecretOutcome } from '../../data/ops_secret_api';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { KEY_FILE_LIMIT, opsKeyFileText, opsKeyText, utf8Length } from '../../domain/ops_key_text';
import {
  OwnerRequest,
  opsSecretExpiry,
  reply,
  secretClock,
  type OwnerRequestReply,
} from '../../domain/owner_request';
import { OpsStructuredCard, opsCardViewOf, opsLabelStyle } from './ops_card';
import { OwnerRequestCard } from './owner_request_card';
import {
  SecretCardButtons,
  SecretCardFrame,
  SecretCodeField,
  SecretErrorLine,
  SecretField,
  SecretModeSwitch,
  SecretPassphraseField,
  SecretPasswordRow,
  SecretUserField,
  useSecretKeyMode,
  useSecretTicker,
  type SecretFieldHandle,
} from './secret_field';

export { opsKeyFileText, opsKeyText, _pickKeyFileDefault };

export type OpsSecretPurpose = 'login' | 'sudo' | 'root' | 'otp';

/**
 * One to 32 characters, the first a lowercase letter or an underscore: 'web-1' passes, while
 * 'Root', '1web' and an empty name fail.
 */
export const opsUserPattern = /^[a-z_][a-z0-9_.-]{0,31}$/;
export const BAD_USER_TEXT = '用户名只能是小写字母、数字、_ . -';
export const TOO_LONG_TEXT = '太长了，放不下（最多 4096 个字符）';
export const OPS_NOT_A_KEY =
  '这不是私钥，请粘贴完整的私钥（从 -----BEGIN 那一行到 -----END 那一行，或 PuTTY .ppk 文件的全部内容）';
/**
 * These two texts are for a close that did not go through; a give that did not go through takes
 * its text from OPS_OUTCOME_TEXT.
 */
const SLOW_CLOSE = '交得太频繁了，请过一分钟再试';
const CANNOT_CLOSE = '现在关不了，请稍后再试';

/**
 * A missing or unknown purpose reads as 'login', the one purpose that shows the user field and can
 * take a key.
 */
export function opsSecretPurpose(payload: Readonly<Record<string, unknown>>): OpsSecretPurpose {
  const p = payload.purpose;
  return p === 'sudo' || p === 'root' || p === 'otp' ? p : 'login';
}

export function opsSecretAccepts(payload: Readonly<Record<string, unknown>>): Set<string> {
  const a = payload.accepts;
  // Entries that are not strings are dropped, and a list left empty means password only: ['key',
  // 3] gives key, [3] gives password.
  const set = new Set(Array.isArray(a) ? a.filter((e): e is string => typeof e === 'string') : []);
  return set.size > 0 ? set : new Set(['password']);
}

/**
 * Both conditions are needed: a sudo payload that lists 'key' still gets the password field and no
 * mode switch.
 */
export const opsTakesKey = (payload: Readonly<Record<string, unknown>>) =>
  opsSecretPurpose(payload) === 'login' && opsSecretAccepts(payload).has('key');

/**
 * The form uses this text in its summary line and, for purposes other than login, in the password
 * field's label and placeholder too.
 */
export function opsPurposeLabel(payload: Readonly<Record<string, unknown>>): string {
  switch (opsSecretPurpose(payload)) {
    case 'sudo':
      return '管理员（sudo）密码';
    case 'root':
      return 'root 密码';
    case 'otp':
      return '验证码';
    default:
      return opsTakesKey(payload) ? '登录密码或私钥' : '登录密码';
  }
}

/**
 * The first non-empty title wins: the payload's own, then the structured view's, then a fixed text
 * that depends on whether a key is accepted.
 */
export function opsSecretTitle(payload: Readonly<Record<string, unknown>>): string {
  if (typeof payload.title === 'string' && payload.title !== '') return payload.title;
  const view = opsCardViewOf(payload);
  if (view !== null && view.title !== '') return view.title;
  return opsTakesKey(payload) ? '欧芙需要登录密码或私钥' : '欧芙需要一个密码';
}

/**
 * An empty or non-string reference reads as null, and both paths then settle the request locally
 * without calling onGive or onCancel.
 */
const refOf = (payload: Readonly<Record<string, unknown>>) =>
  typeof payload.ref === 'string' && payload.ref !== '' ? payload.ref : null;

/** Lines of a pasted key, for the summary that stands in for the key text. */
export function keyLines(text: string): number {
  // Trimming first keeps a final newline from adding a line, and \r?\n counts a Windows line end
  // once, so 'a\r\nb\n' gives 2. Blank text gives 0, which the form takes to mean that no key is
  // there.
  const t = text.trim();
  return t === '' ? 0 : t.split(/\r?\n/).length;
}

export interface OpsSecretCardProps {
  approval: SelfmediaApproval;
  /**
   * given and closed are starting values: the form copies them into its state when it mounts, and
   * given wins if both are true.
   */
  given: boolean;
  closed: boolean;
  /**
   * A null passphrase means that none was typed or that no key was sent; a null user means that
   * the owner supplied no other name.
   */
  onGive: (
    ref: string,
    value: string,
    named: { passphrase: string | null; user: string | null },
  ) => Promise<OpsSecretOutcome>;
  onCancel: (ref: string) => Promise<OpsSecretOutcome>;
  /**
   * onGiven and onClosed are called after the card has updated its own state, and not at all if
   * the card is no longer shown when the answer arrives.
   */
  onGiven: () => void;
  onClosed: () => void;
  /** The key-file picker; the system picker unless a test stands one in. */
  pickKeyFile?: () => Promise<PickedKeyFile | null>;
}

/** A server credential for the assistant, handed over once from the chat. */
export function OpsSecretCard(props: OpsSecretCardProps) {
  // The lazy initialiser parses the payload once, which fixes the path for the life of the card.
  // Changing path later would unmount the form and lose what had been typed.
  const [request] = useState(() => OwnerRequest.of(props.approval.payload));
  if (request !== null) return <OwnerRequestPath {...props} request={request} />;
  return <OpsSecretForm {...props} />;
}

function OwnerRequestPath(props: OpsSecretCardProps & { request: OwnerRequest }) {
  const ref = refOf(props.approval.payload);
  const onGive = async (
    value: string,
    named: { user: string | null; passphrase: string | null },
  ): Promise<OwnerRequestReply> => {
    // With no reference there is nothing to give the value for, so the reply closes the card with
    // the text for a used request.
    if (ref === null) return reply(false, true, OPS_OUTCOME_TEXT.used);
    // Both the value and the passphrase are held to the limit before any call is made. Neither
    // flag is set, so the card stays open and shows the message.
    if (utf8Length(value) > KEY_FILE_LIMIT || utf8Length(named.passphrase ?? '') > KEY_FILE_LIMIT)
      return reply(false, false, TOO_LONG_TEXT);
    const o = await props.onGive(ref, value, named);
    if (o === 'given') return reply(true, false);
    // A final outcome closes the card under its own text; any other leaves it open, so the owner
    // can try again.
    if (OPS_FINAL.has(o)) return reply(false, true, OPS_OUTCOME_TEXT[o]);
    return reply(false, false, OPS_OUTCOME_TEXT[o]);
  };
  const onCancel = async (): Promise<OwnerRequestReply> => {
    if (ref === null) return reply(true, false);
    const o = await props.onCancel(ref);
    // Any final outcome counts as a finished close, since the request can no longer be answered.
    // The first flag stands for success here, and OwnerRequestCard's cancel accepts either flag.
    if (OPS_FINAL.has(o)) return reply(true, false);
    return reply(false, false, o === 'slowDown' ? SLOW_CLOSE : CANNOT_CLOSE);
  };
  return (
    <OwnerRequestCard
      testID={'ops-secret-card-' + props.approval.id}
      approval={props.approval}
      request={props.request}
      given={props.given}
      closed={props.closed}
      onGiven={props.onGiven}
      onClosed={props.onClosed}
      pickKeyFile={props.pickKeyFile ?? _pickKeyFileDefault}
      onGive={onGive}
      onCancel={onCancel}
    />
  );
}

function OpsSecretForm(props: OpsSecretCardProps) {
  const { approval } = props;
  const payload = approval.payload;
  const p = usePalette();
  const alive = useShown();
  const purpose = opsSecretPurpose(payload);
  const takesKey = opsTakesKey(payload);
  const ref = refOf(payload);
  // Null means that the request proposes nobody; the field then starts at 'root' and submit sends
  // whatever name it holds.
  const proposedUser = typeof payload.user === 'string' && payload.user !== '' ? payload.user : null;
  // One ref serves the password, code and key fields, because only one of them is mounted at a
  // time and submit reads whichever it is.
  const secret = useRef<SecretFieldHandle>(null);
  const pass = useRef<SecretFieldHandle>(null);
  const [user, setUser] = useState(proposedUser ?? 'root');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [closed, setClosed] = useState(props.closed && !props.given);
  const [localError, setLocalError] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<OpsSecretOutcome | null>(props.given ? 'given' : null);
  // Line count of the pasted key (0: none); the key itself is only in its field.
  const [keyLineCount, setKeyLines] = useState(0);
  // Holds a picked key only from the moment of picking until the key field has mounted with it.
  const pickedKey = useRef('');
  const [keyGen, setKeyGen] = useState(0);
  // Effects run after the commit, so the remounted field has already taken the text as its start
  // value. Wiping the ref any earlier would mount the field empty.
  useEffect(() => {
    pickedKey.current = '';
  }, [keyGen]);
  const expiry = opsSecretExpiry(approval);
  // The clock is read at each call, so submit tests the time at the press and not the time of the
  // last render.
  const leftMs = () => expiry.getTime() - new Date().getTime();

  const clearSecrets = () => {
    secret.current?.clear();
    pass.current?.clear();
  };
  const stopTimer = useSecretTicker(
    () => !props.given && !props.closed,
    () => leftMs() <= 0,
    clearSecrets,
  );
  // Another way of giving the secret starts clean: fields wiped, no error, hidden again.
  const [keyMode, switchMode] = useSecretKeyMode(() => {
    clearSecrets();
    setLocalError(null);
    setObscure(true);
  });

  const title = opsSecretTitle(payload);
  // This return must stay below all the hooks, as React needs the same hooks to run in the same
  // order on each render.
  if (closed) {
    return (
      <SecretCardFrame testID={'ops-secret-card-' + approval.id} title={title} iconColor={p.line}>
        <Text testID="ops-secret-cancelled" style={{ color: p.text3 }}>
          已关闭，这次登录已作废
        </Text>
      </SecretCardFrame>
    );
  }

  // Both answers wipe the fields first; a request without its reference is used up.
  const answer = async (call: (ref: string) => Promise<OpsSecretOutcome>): Promise<OpsSecretOutcome> => {
    clearSecrets();
    setBusy(true);
    setLocalError(null);
    // busy is already set at this point; both callers reset it after the await, so each way out of
    // answer has to return an outcome.
    if (ref === null) return 'used';
    // A rejected call becomes 'failed', which lets submit and close handle one kind of result and
    // still release the buttons.
    try {
      return await call(ref);
    } catch {
      return 'failed';
    }
  };

  const submit = async () => {
    // Stops a second press while a call is running, and a press that comes after the expiry but
    // before the next render.
    if (busy || leftMs() <= 0) return;
    let sendUser: string | null = null;
    if (purpose === 'login') {
      const u = user.trim();
      if (!opsUserPattern.test(u)) {
        setLocalError(BAD_USER_TEXT);
        return;
      }
      // An unchanged name goes out as null: with 'deploy' proposed, leaving it sends null and
      // typing 'root' sends 'root'.
      sendUser = proposedUser !== null && u === proposedUser ? null : u;
    }
    // Read here because answer wipes the field before the callback runs; value is by then the only
    // copy in use.
    let value = secret.current?.value ?? '';
    // Only a code is sent trimmed. Spaces around a password may belong to it, so the next line
    // trims a copy just to test for emptiness.
    if (purpose === 'otp') value = value.trim();
    if (value.trim() === '') return;
    let passphrase: string | null = null;
    if (keyMode) {
      // opsKeyText gives null for text it does not accept as a key; otherwise its result, not the
      // raw field text, is what gets sent.
      const k = opsKeyText(value);
      if (k === null) {
        setLocalError(OPS_NOT_A_KEY);
        return;
      }
      value = k;
      const pp = pass.current?.value ?? '';
      passphrase = pp === '' ? null : pp;
    }
    // Like the checks above, this comes before answer, so a refused entry stays in its field and
    // can be corrected.
    if (utf8Length(value) > KEY_FILE_LIMIT || utf8Length(passphrase ?? '') > KEY_FILE_LIMIT) {
      setLocalError(TOO_LONG_TEXT);
      return;
    }
    const o = await answer((r) => props.onGive(r, value, { passphrase, user: sendUser }));
    // The card may have gone while the call was running; its state is then left alone and the
    // parent is not notified.
    if (!alive.shown) return;
    setBusy(false);
    // A non-final outcome keeps the form on screen with its text in the second error line; 'given'
    // and final ones replace the form.
    setOutcome(o);
    setObscure(true);
    if (o === 'given') {
      stopTimer();
      props.onGiven();
    }
  };

  const close = async () => {
    if (busy) return;
    // The typed secret is gone even if closing fails, since answer wipes the fields before it
    // calls onCancel.
    const o = await answer(props.onCancel);
    if (!alive.shown) return;
    setBusy(false);
    // Any final outcome ends the card here, not only a successful cancel, because nothing more can
    // be given for this request.
    if (OPS_FINAL.has(o)) {
      setClosed(true);
      stopTimer();
      props.onClosed();
    } else setLocalError(o === 'slowDown' ? SLOW_CLOSE : CANNOT_CLOSE);
  };

  const pickFile = async () => {
    if (busy) return;
    const read = await pickKeyFileText(props.pickKeyFile ?? _pickKeyFileDefault);
    // The picker can stay open for a long time, so the card is checked again before its state is
    // touched.
    if (read === null || !alive.shown) return;
    const [err, text] = read;
    if (err !== null) setLocalError(err);
    else if (text !== null) {
      // The ref has to be filled before the generation goes up: the render that follows mounts a
      // new key field and reads this text as its start value. Only the line count goes into state.
      pickedKey.current = text.trim();
      setKeyLines(keyLines(pickedKey.current));
      setKeyGen((n) => n + 1);
      setLocalError(null);
    }
  };

  const view = opsCardViewOf(payload);
  const hop = typeof payload.hop === 'string' ? payload.hop.trim() : '';
  const labelLine = (label: string, value: string) => (
    <Text key={label} style={{ color: p.text }}>
      <Text style={opsLabelStyle()}>{label + '：'}</Text>
      {value}
    </Text>
  );
  const fieldStyle = [styles.field, { borderColor: p.line, color: p.text }];
  const left = leftMs();

  // The order of the tests matters: a secret that was given stays shown as given after its time
  // has run out, and a final outcome outranks the expiry text.
  let stateArea;
  if (outcome === 'given') {
    stateArea = (
      <View testID="ops-secret-given" style={styles.row}>
        <PemraIcon name="check" size={16} color={p.success} />
        <Text style={{ color: p.success }}>已交给欧芙</Text>
      </View>
    );
  } else if (outcome !== null && OPS_FINAL.has(outcome)) {
    stateArea = (
      <Text testID="ops-secret-closed" style={{ color: p.danger }}>
        {OPS_OUTCOME_TEXT[outcome]}
      </Text>
    );
  } else if (left <= 0) {
    stateArea = (
      <Text testID="ops-secret-expired" style={{ color: p.danger }}>
        已过期，请让欧芙重新要一次
      </Text>
    );
  } else {
    const prompt = typeof payload.prompt === 'string' ? payload.prompt : '';
    // The code field is tested first, then key mode, and the password row is what remains. A
    // pasted key's field is hidden by style and not unmounted, because the field holds the key and
    // submit reads it from there through the ref. The summary row with the line count takes its
    // place on screen.
    stateArea = (
      <View style={styles.form}>
        <Text testID="ops-secret-countdown" style={[styles.small, { color: p.text3 }]}>
          {secretClock(left) + ' 后过期'}
        </Text>
        {purpose === 'otp' && prompt !== '' ? (
          <Text testID="ops-secret-prompt" style={{ color: p.text }}>
            {'服务器问：' + prompt}
          </Text>
        ) : null}
        {purpose === 'login' ? (
          <SecretUserField testID="ops-secret-user" value={user} onChangeText={setUser} busy={busy} />
        ) : null}
        {takesKey ? (
          <SecretModeSwitch testID="ops-secret-mode" keyMode={keyMode} busy={busy} onSwitch={switchMode} />
        ) : null}
        {purpose === 'otp' ? (
          <SecretCodeField
            ref={secret}
            testID="ops-secret-otp"
            placeholder="在这里输入验证码"
            busy={busy}
            onSubmit={() => void submit()}
          />
        ) : keyMode ? (
          <>
            {/* The key stays in its field, hidden once pasted; only its line count shows. */}
            <SecretField
              key={'key-' + keyGen}
              ref={secret}
              // The picked key must not enter React state; the field takes it as its start text.
              // eslint-disable-next-line react-hooks/refs
              initial={pickedKey.current}
              testID="ops-secret-key-input"
              accessibilityLabel="私钥"
              placeholder="把私钥整段粘贴到这里（以 -----BEGIN … PRIVATE KEY----- 或 PuTTY-User-Key-File 开头）"
              editable={!busy}
              multiline
              numberOfLines={4}
              onLineCount={setKeyLines}
              style={keyLineCount > 0 ? styles.hidden : [fieldStyle, styles.keyField]}
            />
            {keyLineCount > 0 ? (
              <View style={styles.row}>
                <Text testID="ops-secret-key-summary" style={[styles.flex, { color: p.text }]}>
                  {'已粘贴私钥（' + keyLineCount + ' 行）'}
                </Text>
                <PemraTextButton
                  testID="ops-secret-key-clear"
                  disabled={busy}
                  label="清除"
                  onPress={() => {
                    secret.current?.clear();
                    setLocalError(null);
                  }}
                />
              </View>
            ) : null}
            <PemraTextButton
              testID="ops-secret-key-file"
              disabled={busy}
              label="从手机里选私钥文件…"
              onPress={() => void pickFile()}
            />
            <Text testID="ops-secret-key-hint" style={[styles.small, { color: p.text3 }]}>
              云服务器下载的 .pem 密钥、PuTTY 的 .ppk 都可以
            </Text>
            <SecretPassphraseField ref={pass} testID="ops-secret-passphrase" busy={busy} />
          </>
        ) : (
          <>
            <SecretPasswordRow
              ref={secret}
              testID="ops-secret-input"
              eyeTestID="ops-secret-eye"
              label={purpose === 'login' ? '密码' : opsPurposeLabel(payload)}
              placeholder={purpose === 'login' ? '在这里输入密码' : '在这里输入' + opsPurposeLabel(payload)}
              busy={busy}
              obscure={obscure}
              onToggleObscure={() => setObscure((o) => !o)}
              onSubmit={() => void submit()}
            />
            {purpose === 'root' ? (
              <Text testID="ops-secret-hint" style={[styles.small, { color: p.text3 }]}>
                欧芙会用 su 切到管理员
              </Text>
            ) : null}
          </>
        )}
        <SecretErrorLine testID="ops-secret-local-error" text={localError} />
        <SecretErrorLine
          testID="ops-secret-error"
          text={outcome !== null ? OPS_OUTCOME_TEXT[outcome] : null}
        />
        <SecretCardButtons
          closeTestID="ops-secret-cancel"
          submitTestID="ops-secret-submit"
          busy={busy}
          onClose={() => void close()}
          onSubmit={() => void submit()}
        />
      </View>
    );
  }

  // A structured view replaces just the server and purpose lines; the jump host, the line saying
  // who asks and the state area follow in both cases.
  return (
    <SecretCardFrame testID={'ops-secret-card-' + approval.id} title={title}>
      {view !== null ? (
        <OpsStructuredCard view={view} />
      ) : (
        <>
          {labelLine('服务器', typeof payload.server_name === 'string' ? payload.server_name : '')}
          {labelLine(purpose === 'otp' ? '要的是' : '要的密码', opsPurposeLabel(payload))}
        </>
      )}
      {hop !== '' ? (
        <Text testID="ops-secret-hop" style={[styles.small, { color: p.text3 }]}>
          {'经跳板机 ' + hop}
        </Text>
      ) : null}
      {labelLine('谁要', '欧芙（帮你管服务器），只用这一次，不会保存')}
      {stateArea}
    </SecretCardFrame>
  );
}

/**
 * hidden removes the key field from the layout but leaves it mounted, so its text survives.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  form: { gap: 8 },
  small: { fontSize: 12 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14 },
  keyField: {
    minHeight: 66,
    maxHeight: 110,
    fontFamily: 'monospace',
    fontSize: 12,
    textAlignVertical: 'top',
  },
  hidden: { display: 'none' },
  flex: { flex: 1 },
});
