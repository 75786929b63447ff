/*
 * Reads and requests runtime permissions, and explains them to the owner through a sheet or dialog
 * on the calling screen. A request starts with a check; depending on the outcome it ends there,
 * goes through the rationale sheet to the system prompt, or goes through the settings dialog to
 * the system settings and then checks again. One shared gate holds the pending requests, the queue
 * of prompts and the current wait for the settings. The exported functions at the end all work on
 * that gate. Failures are logged and answered as denied, so callers handle outcomes and not
 * exceptions.
 */
import { useMemo, useRef, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { ambientL10n } from '@/l10n/l10n';
import { platformPermissions, type PermissionStatus, type PlatformPermissions } from '@/platform/permissions';
import { LayerTitle } from '@/core/widgets/layer_title';
import { platformAppLifecycle, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { kPermCopy, permSettingLabel, PermFeature, PermOutcome } from './perm_feature';

/** The screen a request comes from: where the sheet and dialog show, and whether it is still there. */
export interface PermContext {
  readonly overlay: OverlayApi;
  readonly mounted: boolean;
}

/** The calling screen as a gate context; stays valid after the screen is gone (then unmounted). */
export function usePermContext(): PermContext {
  const overlay = useOverlay();
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every run of the effect, because strict mode can run the cleanup and then mount the
    // same instance again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      overlay,
      // A getter, not a copied value: the memoised object outlives the render that built it and
      // must report an unmount that comes later.
      get mounted() {
        return mounted.current;
      },
    }),
    [overlay],
  );
}

/** The longest the gate waits for the owner to come back from the system settings. */
export const SETTINGS_RETURN_TIMEOUT_MS = 600_000;

export interface PermissionGateDeps {
  platform: PlatformPermissions;
  lifecycle: AppLifecycle;
  log?: (line: string) => void;
}

/**
 * Error text for the log: the message, a line break, then the stack if there is one.
 */
function describe(e: unknown): string {
  return String(e) + '\n' + (e instanceof Error && e.stack ? e.stack : '');
}

/**
 * Folds the platform's statuses into the four outcomes. Provisional counts as granted, restricted
 * as permanently denied because a prompt would not help, and a status not listed here as denied.
 */
export function _fromStatus(s: PermissionStatus): PermOutcome {
  switch (s) {
    case 'granted':
    case 'provisional':
      return PermOutcome.granted;
    case 'limited':
      return PermOutcome.limited;
    case 'permanentlyDenied':
    case 'restricted':
      return PermOutcome.permanentlyDenied;
    default:
      return PermOutcome.denied;
  }
}

/**
 * The one place that reads and asks for runtime permissions: a rationale before the system prompt,
 * a settings dialog when only the settings can help, and one system prompt at a time.
 */
export class PermissionGate {
  private static _instance: PermissionGate | null = null;
  static get instance(): PermissionGate {
    // Built on first use, so the lifecycle subscription starts then and is made once.
    PermissionGate._instance ??= new PermissionGate({
      platform: platformPermissions(),
      lifecycle: platformAppLifecycle,
    });
    return PermissionGate._instance;
  }

  private readonly platform: PlatformPermissions;
  private readonly log: (line: string) => void;
  /**
   * Requests still running, keyed by feature and option, such as "photos:true".
   */
  private readonly inFlight = new Map<string, Promise<PermOutcome>>();
  /**
   * The wait that the next return to the app will end; null when there is none.
   */
  private settingsWaiter: { fire: () => void } | null = null;
  /**
   * True once the app has left the front, until the next resume.
   */
  private leftApp = false;
  /** Tail of the chain of system prompts. */
  private _requestQueue: Promise<void> = Promise.resolve();

  constructor(deps: PermissionGateDeps) {
    this.platform = deps.platform;
    this.log = deps.log ?? ((l) => console.log(l));
    // Lives for the process: never unsubscribed.
    deps.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  /**
   * Does not reject: an error while reading becomes denied, which leaves callers free to ask.
   */
  async check(feature: PermFeature): Promise<PermOutcome> {
    try {
      // The await keeps a failure inside this try; returning the bare promise would let the
      // rejection escape to the caller.
      if (feature === PermFeature.photos) return await this._checkPhotos();
      return _fromStatus(await this.platform.status(feature));
    } catch (e) {
      this.log('[perm] check(' + feature + ') 失败:' + describe(e));
      return PermOutcome.denied;
    }
  }

  /**
   * The library state tells full from limited access but not whether a denial is final, so for the
   * remaining states the platform status decides. Example: "denied" with the status
   * "permanentlyDenied" gives permanentlyDenied, and with any other status denied.
   */
  private async _checkPhotos(): Promise<PermOutcome> {
    const state = await this.platform.photoLibraryState();
    if (state === 'authorized') return PermOutcome.granted;
    if (state === 'limited') return PermOutcome.limited;
    if (state === 'restricted') return PermOutcome.permanentlyDenied;
    return (await this.platform.status('photos')) === 'permanentlyDenied'
      ? PermOutcome.permanentlyDenied
      : PermOutcome.denied;
  }

  /** Callers asking for the same feature and option at once share one run and its answer. */
  ensure(context: PermContext, feature: PermFeature, requireFull = false): Promise<PermOutcome> {
    // The option is part of the key because it changes the answer: with limited photos,
    // "photos:false" ends at once while "photos:true" opens the settings dialog.
    const key = feature + ':' + String(requireFull);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    // Removing the key when the run ends lets the next call check afresh. The callback runs
    // asynchronously, so it cannot come before the entry is set below.
    const run = this._ensure(context, feature, requireFull).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, run);
    return run;
  }

  /**
   * The order of the branches matters: each one relies on the outcomes that those above it have
   * already returned.
   */
  private async _ensure(
    context: PermContext,
    feature: PermFeature,
    requireFull: boolean,
  ): Promise<PermOutcome> {
    try {
      const outcome = await this.check(feature);
      if (outcome === PermOutcome.granted) return outcome;
      if (outcome === PermOutcome.limited && !requireFull) return outcome;
      // The screen may have closed during the check, and there would be nowhere to show a sheet.
      if (!context.mounted) return outcome;
      // Comes before the settings branch, so install access gets the rationale sheet whatever kind
      // of denial was read.
      if (feature === PermFeature.installPackages) {
        if (!(await this._showRationale(context, feature))) return outcome;
        // The system's own settings switch, not a prompt: it does not wait in the queue.
        return _fromStatus(await this.platform.request(feature));
      }
      // Limited reaches this line only when full access was required.
      if (outcome === PermOutcome.permanentlyDenied || outcome === PermOutcome.limited) {
        const partial = outcome === PermOutcome.limited;
        if (!(await this._showSettingsDialog(context, feature, partial))) return outcome;
        await this._openSettingsAndWaitForReturn();
        // The settings do not report what the owner did there, so the answer is read again, after
        // a timeout or a failed opening too.
        return await this.check(feature);
      }
      // Only a plain denial is left here, the one case where the system prompt can still help.
      if (await this._showRationale(context, feature)) return await this._request(feature);
      return PermOutcome.denied;
    } catch (e) {
      this.log('[perm] ensure(' + feature + ') 失败:' + describe(e));
      return PermOutcome.denied;
    }
  }

  /** Notifications only, without the gate's UI: the system prompt only when never asked before. */
  async ensureQuietly(): Promise<PermOutcome> {
    const feature = PermFeature.notification;
    try {
      const outcome = await this.check(feature);
      // Denied is the only outcome that a prompt could improve; the others are returned as they
      // are.
      if (outcome !== PermOutcome.denied) return outcome;
      if (await this._neverAsked()) return await this._request(feature);
      return PermOutcome.denied;
    } catch (e) {
      this.log('[perm] ensureQuietly(' + feature + ') 失败:' + describe(e));
      return PermOutcome.denied;
    }
  }

  /** True only for a notification permission that is denied and was never asked for. */
  async neverAsked(): Promise<boolean> {
    if ((await this.check(PermFeature.notification)) !== PermOutcome.denied) return false;
    return this._neverAsked();
  }

  /**
   * Reads "no rationale wanted" as never asked. If the query fails it answers false, so a quiet
   * request shows no prompt when in doubt.
   */
  private async _neverAsked(): Promise<boolean> {
    try {
      return !(await this.platform.shouldShowRequestRationale(PermFeature.notification));
    } catch (e) {
      this.log('[perm] shouldShowRequestRationale(' + PermFeature.notification + ') 失败:' + String(e));
      return false;
    }
  }

  /** Joins the queue of system prompts; a failed prompt does not hold up the ones behind it. */
  private _request(feature: PermFeature): Promise<PermOutcome> {
    // Each call waits for the tail it finds and leaves a new tail for the next one. With camera
    // and then microphone, the microphone waits for the promise that the camera's run releases.
    // Reading and replacing the tail happen without an await between them, so two calls cannot get
    // the same predecessor.
    const predecessor = this._requestQueue;
    let release!: () => void;
    this._requestQueue = new Promise<void>((resolve) => (release = resolve));
    // The release runs on success and on failure alike. Tails are only ever resolved, never
    // rejected, so an error reaches its own caller and not the next prompt.
    return predecessor.then(() => this._requestNow(feature)).finally(() => release());
  }

  /**
   * Must be reached through the queue, since nothing in here stops two prompts from overlapping.
   */
  private async _requestNow(feature: PermFeature): Promise<PermOutcome> {
    if (feature === PermFeature.photos) {
      const state = await this.platform.requestPhotoLibrary();
      if (state === 'authorized') return PermOutcome.granted;
      if (state === 'limited') return PermOutcome.limited;
      if (state === 'restricted') return PermOutcome.permanentlyDenied;
      // A denial the system now treats as final reads as permanent.
      return this._checkPhotos();
    }
    return _fromStatus(await this.platform.request(feature));
  }

  /**
   * Resolves when the sheet closes. Closing it without a button may give undefined, which counts
   * as no.
   */
  private async _showRationale(context: PermContext, feature: PermFeature): Promise<boolean> {
    const answer = await context.overlay.showSheet<boolean>(
      (close) => <PermSheet feature={feature} close={close} />,
      {
        scrollControlled: true,
        testID: 'perm-sheet',
      },
    );
    return answer === true;
  }

  /**
   * True only when the owner chose to go to the settings; partial selects the texts for limited
   * photo access.
   */
  private async _showSettingsDialog(
    context: PermContext,
    feature: PermFeature,
    partial: boolean,
  ): Promise<boolean> {
    const answer = await context.overlay.showDialog<boolean>(
      (close) => <PermSettingsDialog feature={feature} partial={partial} close={close} />,
      { testID: 'perm-settings-dialog' },
    );
    return answer === true;
  }

  /**
   * Returns normally in each case: settings not opened, owner back, or time up. The caller finds
   * out what changed by checking again.
   */
  private async _openSettingsAndWaitForReturn(): Promise<void> {
    // Forgets an earlier departure, so that only one made from here on can end this wait.
    this.leftApp = false;
    let fire!: () => void;
    const back = new Promise<void>((resolve) => (fire = resolve));
    const waiter = { fire };
    // Registered before the settings open, because the app may leave the front before that call
    // has answered.
    this.settingsWaiter = waiter;
    let opened = false;
    try {
      opened = await this.platform.openAppSettings();
    } catch {
      opened = false;
    }
    if (!opened) {
      this.log('[perm] openAppSettings 返回 false,系统设置页没能打开');
      // Clears the slot only if it still holds this waiter; a later wait may have taken it during
      // the await.
      if (this.settingsWaiter === waiter) this.settingsWaiter = null;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<true>((resolve) => {
      timer = setTimeout(() => resolve(true), SETTINGS_RETURN_TIMEOUT_MS);
    });
    // False means the owner came back, true that the time ran out.
    const result = await Promise.race([back.then(() => false as const), timedOut]);
    // Without this the timer would stay pending for the rest of the 600 s after an early return.
    clearTimeout(timer);
    if (result) {
      this.log('[perm] 等待从系统设置返回超时,按当前权限状态继续');
      if (this.settingsWaiter === waiter) this.settingsWaiter = null;
    }
  }

  /** The wait for the settings ends at the first resume that follows another state. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') {
      // Any state but resumed counts as leaving, even a brief inactive. So "inactive, resumed"
      // ends a wait, while a lone "resumed" does not.
      this.leftApp = true;
      return;
    }
    if (!this.leftApp) return;
    this.leftApp = false;
    // The slot is emptied before the waiter fires, so one return ends one wait. Without a waiter
    // the resume just resets the flag.
    const waiter = this.settingsWaiter;
    this.settingsWaiter = null;
    waiter?.fire();
  }
}

/**
 * Reads the current state without showing any UI.
 */
export function checkPermission(feature: PermFeature): Promise<PermOutcome> {
  return PermissionGate.instance.check(feature);
}

/** True when granted, or limited (selected photos). */
export async function ensurePermission(context: PermContext, feature: PermFeature): Promise<boolean> {
  // Waits for the whole flow, including a trip to the system settings, so it can take minutes to
  // answer.
  const o = await PermissionGate.instance.ensure(context, feature);
  return o === PermOutcome.granted || o === PermOutcome.limited;
}

/** The photo library, where selected items are not enough. */
export function ensurePermissionDetailed(context: PermContext): Promise<PermOutcome> {
  // Returns the outcome itself, so the caller can tell limited access from a denial.
  return PermissionGate.instance.ensure(context, PermFeature.photos, true);
}

/**
 * Needs no screen context, since the system prompt is the only thing it can show.
 */
export function ensurePermissionQuietly(): Promise<PermOutcome> {
  return PermissionGate.instance.ensureQuietly();
}

/**
 * The rationale shown before the system prompt. The buttons only report the choice through close;
 * the gate does the asking. Texts are read at render and so follow the current language.
 */
function PermSheet({ feature, close }: { feature: PermFeature; close: (v?: boolean) => void }) {
  const copy = kPermCopy()[feature];
  const l = ambientL10n();
  return (
    <View style={styles.sheet} testID={'perm-sheet-' + feature}>
      <LayerTitle style={[styles.title, { color: PT.text }]}>{copy.title}</LayerTitle>
      <Text style={[styles.why, { color: PT.text2 }]}>{copy.why}</Text>
      <View style={styles.row}>
        <OutlinedButton
          style={styles.half}
          label={l.corePermNotNow}
          onPress={() => close(false)}
          testID="perm-sheet-not-now"
        />
        <FilledButton
          style={styles.half}
          label={l.coreContinue}
          onPress={() => close(true)}
          testID="perm-sheet-continue"
        />
      </View>
    </View>
  );
}

/**
 * Shown when another prompt would not help. With partial set, the body and hint speak of limited
 * access in place of the feature's denial text, and the test id changes too.
 */
function PermSettingsDialog({
  feature,
  partial,
  close,
}: {
  feature: PermFeature;
  partial: boolean;
  close: (v?: boolean) => void;
}) {
  const copy = kPermCopy()[feature];
  const l = ambientL10n();
  // Put into the hint, so the owner knows which switch to look for.
  const label = permSettingLabel(feature);
  return (
    <PemraDialog
      testID={partial ? 'perm-settings-partial' : 'perm-settings-denied'}
      title={copy.title}
      content={
        <View>
          <Text style={[styles.why, { color: PT.text }]}>
            {partial ? l.corePermPartialAccessBody : copy.denied}
          </Text>
          <Text style={[styles.hint, { color: PT.text3 }]}>
            {partial ? l.corePermPartialSettingsHint(label) : l.corePermDeniedSettingsHint(label)}
          </Text>
        </View>
      }
      actions={[
        <PemraTextButton
          key="no"
          label={l.corePermNotNow}
          onPress={() => close(false)}
          testID="perm-settings-not-now"
        />,
        <FilledButton
          key="go"
          label={l.coreGoToSettings}
          onPress={() => close(true)}
          testID="perm-settings-go"
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 10 },
  why: { fontSize: 14, lineHeight: 21 },
  hint: { fontSize: 12, lineHeight: 18, marginTop: 10 },
  row: { flexDirection: 'row', gap: 12, marginTop: 20 },
  half: { flex: 1 },
});
