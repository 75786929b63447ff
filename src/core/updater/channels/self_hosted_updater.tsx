/*
 * Checks for a new version, asks the user about it, and either opens the app store or downloads
 * and installs the package. A check ends in a prompt; accepting it on the self-hosted path opens a
 * second dialog, which starts the download on mount and passes the resulting file to the
 * installer. Both dialogs are counted in one shared counter for as long as they are open. Because
 * the user can leave at almost every await, the code tests again after each one whether its screen
 * or dialog is still there.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import type { Transport } from '@/core/network/http_types';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { PermissionGate, type PermContext } from '@/core/permissions/permission_gate';
import { PT } from '@/core/theme/pemra_tokens';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { ambientL10n } from '@/l10n/l10n';
import type { AppUpdatePlatform } from '@/platform/app_updates';
import type { AppFiles } from '@/platform/files';
import { ApkInstaller } from '../apk_installer';
import { DownloadManager, DownloadStatus } from '../download_manager';
import type { VersionInfo } from '../models/version_info';
import { AppMarketDetector, VersionChecker } from '../version_checker';

const BLUE = '#3B82F6';
/**
 * Default pause between a finished download and the install of a forced update; the dialog takes
 * another value through `installDelayMs`.
 */
const FORCED_INSTALL_DELAY_MS = 500;

export interface SelfHostedDeps {
  transport: Transport;
  platform: AppUpdatePlatform;
  files: AppFiles;
  /** The install-packages access through the permission gate. */
  ensureInstallAccess(context: PermContext): Promise<PermOutcome>;
  /**
   * Falls back to console.log, and the same function is passed on to the checker, the download
   * manager and the installers.
   */
  log?: (line: string) => void;
}

/** The version check, the store or self-hosted prompt, and the download dialog. */
export class SelfHostedUpdater {
  /**
   * Also the source of the running app's package name, which the store page is opened with.
   */
  readonly checker: VersionChecker;
  /**
   * One manager serves every download dialog of this updater, so cancel, reset and status in a
   * dialog act on this shared object.
   */
  readonly downloads: DownloadManager;
  private readonly log: (line: string) => void;
  /** Open prompts and download dialogs; no new check runs while one is open. */
  openDialogs = 0;

  constructor(
    apiBaseUrl: string,
    private readonly deps: SelfHostedDeps,
  ) {
    this.log = deps.log ?? ((l) => console.log(l));
    this.checker = new VersionChecker(apiBaseUrl, deps.transport, deps.platform, this.log);
    this.downloads = new DownloadManager(deps.files, deps.transport, this.log);
  }

  /**
   * Builds a new installer per call because the access question is bound to the context it should
   * be shown in.
   */
  installerFor(context: PermContext): ApkInstaller {
    return new ApkInstaller(
      this.deps.platform,
      this.deps.files,
      () => this.deps.ensureInstallAccess(context),
      this.log,
    );
  }

  async checkAndPromptUpdate(context: PermContext): Promise<void> {
    // A check that finds nothing new is logged by development builds only: every start runs one.
    if (__DEV__) this.log('[SelfHostedUpdater] 开始检查更新...');
    // A missing result ends the check without a prompt.
    const info = await this.checker.checkForUpdate();
    if (!info) {
      if (__DEV__) this.log('[SelfHostedUpdater] 已是最新版本，无需更新');
      return;
    }
    this.log('[SelfHostedUpdater] 发现新版本: ' + info.version);
    // The check went over the network, and the screen may have gone meanwhile; a dialog must not
    // be opened on an unmounted context. The same test follows the next await.
    if (!context.mounted) return;
    // Where the app came from decides which prompt appears and whether a digest is required: a
    // store does its own download, so `info.verifiable` matters just for the self-hosted path.
    const fromMarket = await AppMarketDetector.isFromAppMarket(this.deps.platform, this.log);
    if (!context.mounted) return;
    if (!fromMarket && !info.verifiable) {
      // A package without a digest to check it against is never offered for installation.
      this.log('[SelfHostedUpdater] 新版本缺少 sha256,不提供安装');
      return;
    }
    // Raised before the dialog is shown and lowered in `finally` below, so the count drops even if
    // the dialog's promise rejects. Every increment needs its matching decrement, or the count
    // would stay above zero and keep blocking checks.
    this.openDialogs++;
    const shown = context.overlay.showDialog<void>(
      (close) =>
        fromMarket ? (
          <UpdateDialog info={info} market close={close} onAccept={() => void this.openStore()} />
        ) : (
          <UpdateDialog
            info={info}
            market={false}
            close={close}
            onAccept={() => this.startDownload(context, info)}
          />
        ),
      {
        barrierDismissible: false,
        testID: fromMarket ? 'update-market-dialog' : 'update-self-hosted-dialog',
      },
    );
    void shown.finally(() => this.openDialogs--);
  }

  private async openStore(): Promise<void> {
    await AppMarketDetector.openAppMarketDetail(
      this.deps.platform,
      this.checker.getCurrentVersion().packageName,
    );
  }

  /**
   * Runs from the prompt's button, possibly long after the check, so the context is tested once
   * more. The download dialog is counted separately from the prompt it follows.
   */
  private startDownload(context: PermContext, info: VersionInfo): void {
    if (!context.mounted) return;
    this.openDialogs++;
    void context.overlay
      .showDialog<void>(
        (close) => (
          <DownloadProgressDialog
            info={info}
            manager={this.downloads}
            installer={this.installerFor(context)}
            ensureAccess={() => this.deps.ensureInstallAccess(context)}
            close={close}
          />
        ),
        { barrierDismissible: false, testID: 'update-download-dialog' },
      )
      .finally(() => this.openDialogs--);
  }
}

function UpdateDialog({
  info,
  market,
  close,
  onAccept,
}: {
  info: VersionInfo;
  market: boolean;
  close: () => void;
  onAccept: () => void;
}) {
  const l = ambientL10n();
  const actions = [];
  // A forced update gets no way to put it off: this button is left out, and the prompt is opened
  // with `barrierDismissible: false`.
  if (!info.forceUpdate) {
    actions.push(
      <PemraTextButton
        key="later"
        label={market ? l.coreLater : l.coreUpdateSkip}
        onPress={() => close()}
        testID="update-later"
      />,
    );
  }
  actions.push(
    <FilledButton
      key="go"
      label={market ? l.coreUpdateGoToMarket : l.coreUpdateNow}
      onPress={() => {
        // The prompt closes first, and `onAccept` runs in the same tick. The prompt's `finally`
        // runs later as a promise callback, so on the download path `openDialogs` goes 1, 2, 1 and
        // does not touch 0 between the two dialogs.
        close();
        onAccept();
      }}
      testID="update-accept"
    />,
  );
  return (
    <PemraDialog
      title={info.forceUpdate ? l.coreUpdateImportantTitle : l.coreUpdateNewVersionTitle}
      content={
        <View style={styles.content}>
          <Text style={[styles.line, { color: PT.text }]}>{l.coreUpdateLatestVersion(info.version)}</Text>
          {market ? null : (
            <Text style={[styles.line, { color: PT.text }]}>
              {l.coreUpdateFileSize(info.fileSizeFriendly)}
            </Text>
          )}
          {info.updateLog ? (
            <>
              <Text style={[styles.heading, { color: PT.text }]}>{l.coreUpdateChangelog}</Text>
              <Text style={[styles.line, { color: PT.text2 }]}>{info.updateLog}</Text>
            </>
          ) : null}
          {market ? (
            <Text style={[styles.hint, { color: PT.text3 }]}>{l.coreUpdateFromMarketHint}</Text>
          ) : null}
        </View>
      }
      actions={actions}
    />
  );
}

/**
 * Mebibytes with one decimal: 5,242,880 bytes read "5.0".
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/**
 * `busy` decides first which buttons show, then `failed`. `downloaded` can stay true next to
 * `failed` when the download worked but the install did not. `progress` is a fraction, with 1 for
 * a complete download.
 */
type Phase = { busy: boolean; failed: boolean; downloaded: boolean; text: string; progress: number };

/** Download, then install: cancel while busy, Close and Retry after a failure, Install Later or Now when done. */
export function DownloadProgressDialog({
  info,
  manager,
  installer,
  ensureAccess,
  close,
  installDelayMs = FORCED_INSTALL_DELAY_MS,
}: {
  info: VersionInfo;
  manager: DownloadManager;
  installer: ApkInstaller;
  ensureAccess: () => Promise<PermOutcome>;
  close: () => void;
  installDelayMs?: number;
}) {
  const l = ambientL10n();
  const [phase, setPhase] = useState<Phase>({
    busy: true,
    failed: false,
    downloaded: false,
    text: l.coreUpdatePreparing,
    progress: 0,
  });
  // A ref, not state, because the async functions below must read the current value after an
  // await, not the one from the render that started them.
  const open = useRef(true);
  // Filled once a download has returned a path; until then `install` returns at once.
  const file = useRef<string | null>(null);
  // Merges a partial change into the phase, so a new text keeps the progress already shown.
  // Updates that arrive after closing are dropped.
  const set = (p: Partial<Phase>) => open.current && setPhase((s) => ({ ...s, ...p }));

  const install = async () => {
    const path = file.current;
    if (!path || !open.current) return;
    // The installer asks for the same access again by itself, but it answers just true or false.
    // Asking here first is what lets a refusal show its own message.
    const access = await ensureAccess();
    if (!open.current) return;
    if (access !== PermOutcome.granted) {
      set({ text: l.coreUpdateNoInstallPerm, busy: false, failed: true });
      return;
    }
    set({ text: l.coreUpdateInstalling, busy: true, failed: false });
    const ok = await installer.installApk(path);
    if (!open.current) return;
    if (ok) {
      // Marked closed before `close()`, so nothing still pending can write to the phase of a
      // dialog that is going away.
      open.current = false;
      close();
    } else set({ text: l.coreUpdateInstallFailed, busy: false, failed: true });
  };

  const start = async () => {
    set({ text: l.coreUpdateDownloading, busy: true, failed: false, downloaded: false });
    // The digest goes along with the download address, and a path comes back for a usable package.
    // The callback runs during the transfer: 1,500 of 3,000 bytes gives a progress of 0.5.
    const path = await manager.downloadApk(info.downloadUrl, info.sha256, (received, total) =>
      set({ progress: received / total, text: l.coreUpdateDownloadingProgress(mb(received), mb(total)) }),
    );
    if (!open.current) return;
    // No path means cancelled or failed, and the manager's status tells which. Both count as
    // failed here, so Close and Retry appear after a cancel as well.
    if (!path) {
      set({
        text:
          manager.status === DownloadStatus.cancelled
            ? l.coreUpdateDownloadCancelled
            : l.coreUpdateDownloadFailed,
        busy: false,
        failed: true,
      });
      return;
    }
    file.current = path;
    // A forced update goes on to the installer by itself and stays busy through the pause, while
    // an ordinary one stops here until Install Now is pressed. If the dialog goes away during the
    // pause, `install` sees the cleared ref and does nothing.
    if (info.forceUpdate) {
      set({ text: l.coreUpdateDownloadedPreparing });
      await new Promise((r) => setTimeout(r, installDelayMs));
      await install();
    } else set({ text: l.coreUpdateDownloaded, busy: false, downloaded: true });
  };

  useEffect(() => {
    // Set again here because the cleanup leaves the ref false; if the effect were run a second
    // time, every later update would otherwise be dropped.
    open.current = true;
    void start();
    return () => {
      open.current = false;
    };
    // Runs once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The system back closes the dialog only while nothing runs and the update may wait.
  const backCloses = !phase.busy && !info.forceUpdate;
  useEffect(() => {
    // Without a listener the dialog leaves the back gesture alone. The effect runs again when
    // `backCloses` changes, so the listener comes and goes with the busy state.
    if (!backCloses) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      open.current = false;
      close();
      // True marks the event as handled, so the listeners registered earlier and the system
      // default do not act on it too.
      return true;
    });
    return () => sub.remove();
  }, [backCloses, close]);

  // A failure outranks a finished download: after a failed install both flags are set, and the
  // failure title has to win.
  const title =
    phase.downloaded && !phase.failed
      ? l.coreUpdateDownloaded
      : phase.failed
        ? l.coreUpdateFailedTitle
        : l.coreUpdatingTitle;
  const barColor = phase.failed ? PT.danger : BLUE;
  // Exactly one of three button sets is shown, and `busy` is tested first, so Retry and Install
  // Now cannot be pressed while a step is running.
  const actions = phase.busy
    ? [
        <PemraTextButton
          key="cancel"
          label={l.coreCancel}
          onPress={() => manager.cancelDownload()}
          testID="update-cancel"
        />,
      ]
    : phase.failed
      ? [
          <PemraTextButton
            key="close"
            label={l.coreClose}
            onPress={() => {
              open.current = false;
              close();
            }}
            testID="update-close"
          />,
          <FilledButton
            key="retry"
            label={l.coreRetry}
            onPress={() => {
              // Retry starts from the top whatever failed, so a refused access or a failed install
              // also goes through `downloadApk` again.
              manager.reset();
              void start();
            }}
            testID="update-retry"
          />,
        ]
      : [
          ...(info.forceUpdate
            ? []
            : [
                <PemraTextButton
                  key="later"
                  label={l.coreUpdateInstallLater}
                  onPress={() => {
                    // Just closes the dialog; the downloaded package is not deleted here.
                    open.current = false;
                    close();
                  }}
                  testID="update-install-later"
                />,
              ]),
          <FilledButton
            key="install"
            label={l.coreUpdateInstallNow}
            onPress={() => void install()}
            testID="update-install-now"
          />,
        ];
  // Bar width and percent text round the same fraction, so they agree: 0.426 gives 43% in both.
  // The number is hidden once nothing runs, while the bar stays and turns to the danger colour
  // after a failure.
  return (
    <PemraDialog
      testID="update-progress"
      title={title}
      content={
        <View style={styles.content}>
          <View style={[styles.track, { backgroundColor: PT.line }]}>
            <View
              style={[
                styles.bar,
                { width: `${Math.round(phase.progress * 100)}%`, backgroundColor: barColor },
              ]}
            />
          </View>
          <Text testID="update-status" style={[styles.line, { color: phase.failed ? PT.danger : PT.text2 }]}>
            {phase.text}
          </Text>
          {phase.busy ? <Text style={styles.percent}>{Math.round(phase.progress * 100) + '%'}</Text> : null}
        </View>
      }
      actions={actions}
    />
  );
}

/** The install access through the app's permission gate. */
export function gateInstallAccess(context: PermContext): Promise<PermOutcome> {
  return PermissionGate.instance.ensure(context, PermFeature.installPackages);
}

/**
 * The track clips its content, so the bar's ends follow the rounded corners at any width.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  line: { fontSize: 14, lineHeight: 20 },
  heading: { fontSize: 14, fontWeight: '600', marginTop: 6 },
  hint: { fontSize: 12, lineHeight: 18, marginTop: 6 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
  percent: { fontSize: 22, fontWeight: '700', color: BLUE, textAlign: 'center' },
});
