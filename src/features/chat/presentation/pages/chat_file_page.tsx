import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { freshOwnerAssetUrlFor } from '@/core/media/owner_asset_network_image';
import { hashStrings } from '@/core/media/chat_files';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import type { CloseOverlay } from '@/core/widgets/overlay/overlay_api';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { mimeForName } from '@/features/library/data/share_copy_claims';
import { formatBytes } from '@/features/library/presentation/widgets/library_display';
import { ambientL10n, localeOfL10n, type AppLocalizations } from '@/l10n/l10n';
import { platformEngineIo } from '@/platform/engine_io';
import { platformFileShare, type FileShare } from '@/platform/file_share';
import { platformOfficeViewer } from '@/platform/office_viewer';
import { tempFilesProvider, type TempFiles } from '@/platform/temp_files';
import { attachmentBytes, attachmentHasBytes, chatFileSafeName, chatFileShowsText, displayName, type ChatAttachmentRef } from '../../domain/chat_attachment';
import {
  ChannelOfficeEngine,
  chatFileOpensInApp,
  chatOfficeLang,
  engineMb,
  OFFICE_ENGINE_SPEC,
  openChatOffice,
  type ChatOfficeOpen,
  type OfficeEnginePhase,
} from '../../data/office_engine';
import { StreamTextWidget } from '@/features/library/presentation/widgets/stream_text';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';

export const TEXT_MAX_BYTES = 1_048_576;
export const SAVE_MAX_BYTES = 33_554_432;

export interface ChatFileState {
  readonly file: string | null;
  readonly size: number;
  readonly text: string | null;
  readonly failed: boolean;
  readonly progress: number | null;
  readonly busy: boolean;
  readonly opening: boolean;
  readonly outcome: ChatOfficeOpen | null;
  readonly enginePhase: OfficeEnginePhase | null;
  readonly engineDone: number;
  readonly engineTotal: number;
}

const INITIAL: ChatFileState = {
  file: null,
  size: 0,
  text: null,
  failed: false,
  progress: null,
  busy: false,
  opening: false,
  outcome: null,
  enginePhase: null,
  engineDone: 0,
  engineTotal: 0,
};

export interface ChatFileDeps {
  temp: TempFiles;
  /** A plain client: owner-asset links carry their own signature. */
  http: Pick<HttpClient, 'get'>;
  freshUrl(url: string): Promise<string | null>;
  engine: Pick<ChannelOfficeEngine, 'state' | 'download'>;
  launch(args: Record<string, unknown>): Promise<unknown>;
  lang(): string;
  l10n(): AppLocalizations;
  askEngineDownload(): Promise<boolean>;
  share: FileShare;
  toast(text: string): void;
  closePage(): void;
  now?: () => number;
  log?: (line: string) => void;
}

/** The file page's work: fetch once into the temporary folder, then show as text, hand to the viewer, or explain. */
export class ChatFileController {
  private current: ChatFileState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private alive = true;
  private fetchCancel: AbortController | null = null;
  private engineCancel: AbortController | null = null;
  private readonly log: (line: string) => void;

  constructor(
    readonly attachment: ChatAttachmentRef,
    private readonly deps: ChatFileDeps,
  ) {
    this.log = deps.log ?? ((l) => console.log(l));
  }

  get state(): ChatFileState {
    return this.current;
  }

  get name(): string {
    return displayName(this.attachment, this.deps.l10n());
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(change: Partial<ChatFileState>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** The page went away: running downloads stop, and nothing more is shown. */
  dispose(): void {
    this.alive = false;
    this.fetchCancel?.abort();
    this.engineCancel?.abort();
    this.listeners.clear();
  }

  async load(): Promise<void> {
    this.set({ failed: false, progress: null });
    try {
      const file = await this._fetch();
      if (!this.alive) return;
      if (file === null) {
        this.set({ failed: true });
        return;
      }
      const size = (await this.deps.temp.size(file)) ?? 0;
      let text: string | null = null;
      if (chatFileShowsText(this.name) && size <= TEXT_MAX_BYTES) {
        text = new TextDecoder('utf-8', { fatal: false }).decode(await this.deps.temp.readBytes(file));
      }
      if (!this.alive) return;
      this.set({ file, size, text });
      if (text === null && chatFileOpensInApp(this.name)) await this._openInApp(file, size);
    } catch (e) {
      this.log('[chat-open] 取文件失败 name=' + this.name + ' err=' + String(e));
      if (this.alive && !(this.fetchCancel?.signal.aborted ?? false)) this.set({ failed: true });
    }
  }

  folderOf(url: string): string {
    return this.deps.temp.pathOf('chat-open/' + (hashStrings([stripOwnerAssetSig(url)]) >>> 0));
  }

  private async _fetch(): Promise<string | null> {
    const url = this.attachment.url ?? '';
    const safe = chatFileSafeName(this.name, this.deps.l10n());
    if (url === '' && attachmentHasBytes(this.attachment)) {
      const bytes = attachmentBytes(this.attachment);
      if (bytes === null) throw new Error('inline bytes do not decode');
      const now = this.deps.now?.() ?? Date.now();
      const path = this.deps.temp.pathOf('chat-open/b' + now * 1000 + '/' + safe);
      await this.deps.temp.writeBytes(path, bytes);
      return path;
    }
    if (url === '') return null;
    const path = this.folderOf(url) + '/' + safe;
    if (((await this.deps.temp.size(path)) ?? 0) >= 1) return path;
    const address = (await this.deps.freshUrl(url)) ?? url;
    const cancel = new AbortController();
    this.fetchCancel = cancel;
    const part = path + '.part';
    const res = await this.deps.http.get<unknown>(address, { responseType: 'stream', signal: cancel.signal });
    const total = Number(res.headers.get('content-length') ?? 0);
    const bytes = await this._readBody(res.data, total);
    await this.deps.temp.writeBytes(part, bytes);
    if (bytes.length < 1) {
      await this.deps.temp.delete(part);
      throw new Error('downloaded 0 bytes');
    }
    await this.deps.temp.move(part, path);
    return path;
  }

  /** The answer's body, reporting progress while it arrives when its length is known. */
  private async _readBody(data: unknown, total: number): Promise<Uint8Array> {
    if (data instanceof Uint8Array) return data;
    const stream = data as { getReader?: () => ReadableStreamDefaultReader<Uint8Array> } | null;
    if (stream === null || typeof stream.getReader !== 'function') return new Uint8Array(0);
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.length === 0) continue;
      chunks.push(value);
      received += value.length;
      if (total > 0) this.set({ progress: Math.min(1, received / total) });
    }
    const out = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  private async _openInApp(file: string, size: number): Promise<void> {
    this.set({ opening: true });
    const temp = this.deps.temp;
    const result = await openChatOffice(
      { path: file, size: async () => size, head: async (n) => (await temp.readBytes(file)).subarray(0, n) },
      this.name,
      this.deps.lang(),
      async () => {
        const r = await this._prepareEngine();
        return r === null && !this.alive ? 'closed' : r;
      },
      (args) => this.deps.launch(args),
    );
    this.log('[chat-open] 在欧芙里打开 name=' + this.name + ' result=' + result);
    if (!this.alive) return;
    if (result === 'closed') {
      this.deps.closePage();
      return;
    }
    this.set({ opening: false, outcome: result });
  }

  private async _prepareEngine(): Promise<ChatOfficeOpen | null> {
    const st = await this.deps.engine.state();
    if (st === null) return null;
    if (!st.usable) return 'unsupported';
    if (st.installed) return null;
    if (!this.alive) return null;
    if (!(await this.deps.askEngineDownload()) || !this.alive) return 'engineCancelled';
    const cancel = new AbortController();
    this.engineCancel = cancel;
    this.set({ enginePhase: 'downloading', engineDone: 0, engineTotal: engineMb(OFFICE_ENGINE_SPEC.zipBytes) * 1_000_000 });
    const fail = await this.deps.engine.download(cancel.signal, (phase, done, total) =>
      this.set({ enginePhase: phase, engineDone: done, engineTotal: total }),
    );
    this.log('[chat-open] 文件查看组件 ' + (fail ?? '装好了'));
    this.engineCancel = null;
    this.set({ enginePhase: null });
    switch (fail) {
      case 'cancelled':
        return 'engineCancelled';
      case 'noSpace':
        return 'engineNoSpace';
      case 'network':
        return 'engineNetwork';
      case 'broken':
        return 'engineBroken';
      default:
        return null;
    }
  }

  cancelEngine(): void {
    this.engineCancel?.abort();
  }

  async saveToPhone(): Promise<void> {
    const { file, busy, size } = this.current;
    if (file === null || busy) return;
    this.set({ busy: true });
    const l10n = this.deps.l10n();
    try {
      if (size > SAVE_MAX_BYTES) {
        this.deps.toast(l10n.chatFileTooBigToSave(this.name));
        void this._share(file);
        return;
      }
      const saved = await this.deps.share.saveToPhone({
        path: file,
        name: chatFileSafeName(this.name, l10n),
        mime: mimeForName(this.name),
        title: l10n.libraryShareSaveToPhone,
        bytes: await this.deps.temp.readBytes(file),
      });
      if (saved !== null && this.alive) this.deps.toast(l10n.chatFileSaved);
    } catch (e) {
      this.log('[chat-open] 保存到手机失败 name=' + this.name + ' err=' + String(e));
    } finally {
      this.set({ busy: false });
    }
  }

  openElsewhere(): void {
    const { file, busy } = this.current;
    if (file === null || busy) return;
    void this._share(file);
  }

  private _share(file: string): Promise<void> {
    return this.deps.share
      .share({ path: file, mime: mimeForName(this.name), name: chatFileSafeName(this.name, this.deps.l10n()) })
      .catch((e: unknown) => this.log('[chat-open] 分享失败 name=' + this.name + ' err=' + String(e)));
  }
}

export function _whyNot(outcome: ChatOfficeOpen | null, l10n: AppLocalizations): string {
  switch (outcome) {
    case 'failed':
      return l10n.chatFileOpenFailed;
    case 'aborted':
      return l10n.chatFileOpenAborted;
    case 'unsupported':
      return l10n.chatFileOpenUnsupported;
    case 'tooLarge':
      return l10n.chatFileOpenTooLarge(100);
    case 'engineCancelled':
      return l10n.chatOfficeEngineCancelled;
    case 'engineNoSpace':
      return l10n.chatOfficeEngineNoSpace(engineMb(OFFICE_ENGINE_SPEC.zipBytes + OFFICE_ENGINE_SPEC.installedBytes));
    case 'engineNetwork':
      return l10n.chatOfficeEngineNetwork;
    case 'engineBroken':
      return l10n.chatOfficeEngineBroken;
    case 'engineMissing':
      return l10n.chatOfficeEngineMissing;
    default:
      return l10n.chatFileNotViewable;
  }
}

const mb = (bytes: number) => Math.floor((bytes + 500_000) / 1_000_000);

function Bar({ value }: { value: number | null }) {
  return (
    <View style={[styles.track, { backgroundColor: PT.surface2 }]}>
      {value === null ? (
        <ActivityIndicator size="small" color={PT.primary} />
      ) : (
        <View style={[styles.fill, { width: `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`, backgroundColor: PT.primary }]} />
      )}
    </View>
  );
}

function Button({ testID, label, onPress, disabled, filled }: { testID: string; label: string; onPress(): void; disabled?: boolean; filled?: boolean }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        filled ? { backgroundColor: disabled ? PT.line : PT.primary } : { borderColor: PT.primary, borderWidth: 1 },
      ]}
    >
      <Text style={{ color: filled ? PT.surface : PT.primary, fontSize: 15, textAlign: 'center' }}>{label}</Text>
    </Pressable>
  );
}

/** One chat file: fetched, then shown as text, opened in the app's viewer, or described with what to do. */
export function ChatFilePage({ controller, close }: { controller: ChatFileController; close: () => void }) {
  usePalette();
  const l10n = useL10n();
  const s = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const name = controller.name;
  const markdown = /\.(md|markdown)$/i.test(name);

  let body: React.ReactNode;
  if (s.failed) {
    body = (
      <View style={styles.center}>
        <PemraIcon name="alert" size={36} color={PT.danger} />
        <Text style={[styles.centerText, { color: PT.text }]}>{l10n.chatFileFetchFailed}</Text>
        <Button testID="chat-file-retry" label={l10n.coreRetry} onPress={() => void controller.load()} filled />
      </View>
    );
  } else if (s.enginePhase !== null) {
    const downloading = s.enginePhase === 'downloading';
    body = (
      <View style={styles.center}>
        <Text testID="chat-office-engine-phase" style={[styles.centerText, { color: PT.text }]}>
          {s.enginePhase === 'downloading'
            ? l10n.chatOfficeEngineDownloading
            : s.enginePhase === 'verifying'
              ? l10n.chatOfficeEngineVerifying
              : l10n.chatOfficeEngineInstalling}
        </Text>
        <Bar value={downloading && s.engineTotal > 0 ? s.engineDone / s.engineTotal : null} />
        {downloading && (
          <>
            <Text style={{ color: PT.text3 }}>{l10n.chatOfficeEngineProgress(mb(s.engineDone), mb(s.engineTotal))}</Text>
            <Pressable testID="chat-office-engine-cancel" onPress={() => controller.cancelEngine()}>
              <Text style={{ color: PT.primary }}>{l10n.coreCancel}</Text>
            </Pressable>
          </>
        )}
      </View>
    );
  } else if (s.file === null || s.opening) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.centerText, { color: PT.text2 }]}>{s.opening ? l10n.chatFileOpening : l10n.chatFileFetching}</Text>
        <Bar value={s.opening ? null : s.progress} />
      </View>
    );
  } else if (s.text === null) {
    body = (
      <View style={styles.center}>
        <PemraIcon name="library" size={48} color={PT.text3} />
        <Text style={[styles.centerText, { color: PT.text, fontWeight: '600' }]}>{name}</Text>
        <Text style={{ color: PT.text3 }}>{formatBytes(s.size)}</Text>
        <Text testID="chat-file-why-not" style={[styles.centerText, { color: PT.text2 }]}>
          {_whyNot(s.outcome, l10n)}
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView testID="chat-file-text" contentContainerStyle={styles.text}>
        {markdown ? (
          <StreamTextWidget text={s.text} streaming={false} style={{ color: PT.text, fontSize: 15 }} />
        ) : (
          <Text selectable style={[styles.mono, { color: PT.text }]}>
            {s.text}
          </Text>
        )}
      </ScrollView>
    );
  }

  return (
    <View testID="chat-file-page" style={[styles.page, { backgroundColor: PT.bg }]}>
      <View style={[styles.bar, { borderBottomColor: PT.line, backgroundColor: PT.surface }]}>
        <Pressable accessibilityLabel={toolkitTexts().closeButtonTooltip} testID="chat-file-close" accessibilityRole="button" onPress={close} style={styles.back}>
          <PemraIcon name="back" size={22} color={PT.text} />
        </Pressable>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: PT.text }]}>
          {name}
        </Text>
      </View>
      <View style={styles.body} accessible={false} role="group" accessibilityLabel={l10n.chatFileSemantics(name)}>
        {body}
      </View>
      {s.file !== null && !s.failed && !s.opening && (
        <View style={[styles.actions, { borderTopColor: PT.line }]}>
          <Button testID="chat-file-save" label={l10n.libraryShareSaveToPhone} disabled={s.busy} onPress={() => void controller.saveToPhone()} />
          <Button testID="chat-file-open-other" label={l10n.chatFileOpenElsewhere} disabled={s.busy} onPress={() => controller.openElsewhere()} filled />
        </View>
      )}
    </View>
  );
}

function EngineConsent({ close }: { close: CloseOverlay<boolean> }) {
  const l10n = useL10n();
  return (
    <View style={[styles.dialog, { backgroundColor: PT.surface }]}>
      <Text style={[styles.title, { color: PT.text }]}>{l10n.chatOfficeEngineTitle}</Text>
      <Text style={{ color: PT.text2, marginTop: 8 }}>{l10n.chatOfficeEngineBody(engineMb(OFFICE_ENGINE_SPEC.zipBytes))}</Text>
      <View style={styles.dialogActions}>
        <Pressable testID="chat-office-engine-no" onPress={() => close(false)} style={styles.dialogButton}>
          <Text style={{ color: PT.primary }}>{l10n.coreCancel}</Text>
        </Pressable>
        <Button testID="chat-office-engine-yes" label={l10n.chatOfficeEngineDownload} onPress={() => close(true)} filled />
      </View>
    </View>
  );
}

/** Pushes the file page over everything (the tab bar too); completes when it is closed. */
export async function openChatFilePage(screen: ScreenContext, attachment: ChatAttachmentRef): Promise<void> {
  await screen.overlay.showPage<void>((close) => <ChatFilePageHost screen={screen} attachment={attachment} close={() => close()} />, {
    testID: 'chat-file-page-host',
  });
}

function ChatFilePageHost({ screen, attachment, close }: { screen: ScreenContext; attachment: ChatAttachmentRef; close: () => void }) {
  const temp = useAtomValue(tempFilesProvider);
  const transport = useAtomValue(httpTransportProvider);
  const [controller] = useState(() => {
    const channel = platformOfficeViewer();
    return new ChatFileController(attachment, {
      temp,
      http: new HttpClient({ baseUrl: '', transport }),
      freshUrl: (url) => freshOwnerAssetUrlFor(screen.store, url),
      engine: new ChannelOfficeEngine(OFFICE_ENGINE_SPEC, channel, platformEngineIo()),
      launch: (args) => channel.invoke('open', args),
      lang: () => chatOfficeLang(localeOfL10n(ambientL10n())),
      l10n: () => screen.l10n,
      askEngineDownload: async () =>
        (await screen.overlay.showDialog<boolean>((c) => <EngineConsent close={c} />, { barrierDismissible: false })) === true,
      share: platformFileShare(),
      toast: (text) => screen.overlay.showSnackBar({ text }),
      closePage: close,
    });
  });
  return useMemo(() => <ChatFilePage controller={controller} close={close} />, [controller, close]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, borderBottomWidth: StyleSheet.hairlineWidth, paddingRight: 16 },
  back: { padding: 14 },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { textAlign: 'center', fontSize: 15 },
  track: { width: 220, height: 6, borderRadius: 3, overflow: 'hidden', justifyContent: 'center' },
  fill: { height: 6 },
  text: { padding: 16 },
  mono: { fontFamily: 'monospace', fontSize: 13, lineHeight: 19 },
  actions: { flexDirection: 'row', gap: 12, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 20, paddingVertical: 10, paddingHorizontal: 16, justifyContent: 'center' },
  dialog: { borderRadius: 12, padding: 20, margin: 24 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12, marginTop: 16 },
  dialogButton: { padding: 10 },
});
