import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { invalidate, read } from '@/core/app_session';
import { VOICE_CACHE_DIR } from '@/core/audio/voice_message_player';
import { ErrorLogger } from '@/core/services/error_logger';
import { CHAT_OUTBOX_KEY } from '@/features/chat/domain/chat_outbox';
import { CHAT_OPEN_DIR } from '@/features/chat/providers/chat_file_controller';
import { chatOutboxProvider } from '@/features/chat/providers/chat_outbox_provider';
import { SHARE_IN_ROOT } from '@/features/library/data/share_copy_claims';
import { VOICE_REC_DIR } from '@/features/chat/presentation/widgets/hold_to_talk';
import { UPLOAD_QUEUE_KEY } from '@/features/library/providers/library_upload_queue';
import { libraryUploadQueueProvider } from '@/features/library/providers/library_upload_queue_provider';
import { OPEN_DIR, SHARE_OUT_DIR } from '@/features/library/presentation/widgets/library_file_actions';
import { PDF_CACHE_DIR } from '@/features/library/presentation/widgets/library_pdf_cache';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { DOC_TREES_KEY, WATERMARK_KEY } from '@/features/media_sync/providers/media_sync_keys';
import { mediaSyncRepositoryProvider } from '@/features/media_sync/providers/media_sync_repository';
import { PhoneKind } from '@/features/phone_data/data/phone_reader';
import { PHONE_DATA_PREF, phoneDataProvider } from '@/features/phone_data/providers/phone_data_controller';
import { SHARE_CHAT_JOBS_KEY } from '@/features/share_intake/data/share_chat_jobs';
import { shareChatSenderProvider } from '@/features/share_intake/providers/share_intake_provider';
import { platformDocTree } from '@/platform/doc_tree';
import type { MemoryDocTree } from '@/platform/doc_tree_memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications_memory';
import { MemoryNotificationListener } from '@/platform/notification_listener_memory';
import { platformPermissions } from '@/platform/permissions';
import type { MemoryPermissions } from '@/platform/permissions_memory';
import { platformPhotoLibrary } from '@/platform/photo_library';
import type { MemoryPhotoLibrary } from '@/platform/photo_library_memory';
import { tempFilesProvider } from '@/platform/temp_files';
import { MemoryTempFiles } from '@/platform/temp_files_memory';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { logoutReasonProvider } from '@/features/auth/providers/logout_reason_provider';
import { control, startAuthDevbox, TestPhone } from '@/features/auth/testing/auth_devbox';
import { BoxStatusState } from '../../devbox/box_status';
import { mediaIntakeModule } from '../../devbox/media_intake';
import { phoneDataModule } from '../../devbox/phone_data';

const mockListener = new MemoryNotificationListener();
const listener = mockListener;
jest.mock('@/platform/notification_listener', () => ({
  ...jest.requireActual('@/platform/notification_listener'),
  platformNotificationListener: () => mockListener,
}));

/**
 * What may outlive an owner: entries that describe this phone and its user, never an account or a
 * box. Anything else left after a logout fails the survey; a new stored value goes here (with why)
 * or into the logout's forget list.
 */
const DEVICE_SCOPED: readonly RegExp[] = [
  /^prefs:telemetry_(install_id|device_context|user_opt_in)$/, // one install, whoever owns it
  /^prefs:telemetry_event_queue$/, // paused at logout, sent without the owner's id
  /^prefs:orvu_(text_scale|preview_locale|legal_agreed|legal_sent)$/, // how this phone reads, consent shown
  /^prefs:ai_disclosure_v1$/, // the AI notice was shown on this phone
  /^prefs:local_notification_next_id$/, // ids of local notices only grow
  /^prefs:settings_(theme_mode|notifications|sound|haptic|language|biometric|tts_voice|tts_style|engine_type)$/, // the phone's own settings
  /^prefs:app_lock_(enabled|timeout_s)$/, // the phone's lock
  /^prefs:library_(sort|sort_asc|grid)_v1$/, // how this phone lists files
  /^prefs:(bef\.preset|bef\.custom|avatar\.mirror_file|share_sheet_help_seen_v1)$/, // camera and help shown on this phone
  /^prefs:orvu\.sessionSurvey\.lastAsked$/, // when this phone last asked
  /^prefs:notif_intro_done$/, // the notification intro was shown on this phone
];

/** Device-scoped entries a logout must keep (the owner of the phone is still its user). */
const DEVICE_ENTRIES: Readonly<Record<string, string>> = {
  settings_language: 'zh',
  settings_theme_mode: '1',
  orvu_text_scale: '1.3',
  orvu_legal_agreed: '2',
  orvu_legal_sent: '2',
  telemetry_install_id: 'install-1',
  ai_disclosure_v1: 'true',
  app_lock_enabled: 'true',
  library_sort_v1: 'name',
  'orvu.sessionSurvey.lastAsked': '1700000000000',
};

/** A document folder the owner granted, with a file of today in it. */
const DOCS_TREE = 'content://tree/docs';

/** What an owner leaves in the preferences: one of each kind of record the features keep. */
const OWNER_PREFS = (device: string): Record<string, string> => ({
  chat_outbox_v1: JSON.stringify([{ key: 'k1', text: '只给我的盒子', at: 1 }]),
  share_chat_jobs_v1: JSON.stringify([{ id: 'j1', text: '分享的话', device }]),
  library_upload_queue_v1: JSON.stringify([{ id: 'u1', name: 'a.pdf', device }]),
  [PHONE_DATA_PREF]: JSON.stringify({ enabled: ['contacts', 'notifications'], pendingDelete: ['calendar'] }),
  ['pemra_today_brief_v2:' + device]: JSON.stringify({ brief: null, dismissed: 'a1' }),
  takeover_auto_opened_v1: JSON.stringify(['code-1']),
  orvu_last_sent_session: 's1',
  chat_messages_s1: '[]',
  settings_tenant_id: 't1',
  phone_timezone_sent_v3: 'Asia/Shanghai|zh-Hans',
  orvu_near_limit_seen: JSON.stringify(['2026-12']),
  error_log: JSON.stringify([{ method: 'GET', url: '/v1/library/file?path=%2F合同%2Fa.pdf' }]),
});

/** And in the secure store, beside what the pairing itself wrote. */
const OWNER_SECRETS: Readonly<Record<string, string>> = {
  'dreamina.api_key': 'dk-1',
  'persona.uploaded_sig': 'sig',
  'media.sync.watermark_ms': '1700000000000',
  'media.sync.doc_tree_uris': JSON.stringify([DOCS_TREE]),
};

/** Written by the pairing the survey starts from, and gone with it. */
const PAIRING_ENTRIES = [
  'paired_device_id',
  'paired_wg_ip',
  'paired_at_ms',
  'access_token',
  'refresh_token',
  'mobile_keypair_priv_b64u',
  'mobile_keypair_pub_b64u',
];

/** A phone whose temporary directory and notification shade the survey reads too. */
type SurveyPhone = TestPhone & { temp: MemoryTempFiles; notices: MemoryLocalNotifications };
function surveyPhone(origin: string): SurveyPhone {
  const temp = new MemoryTempFiles();
  const notices = new MemoryLocalNotifications();
  const more = [
    [tempFilesProvider, temp],
    [localNotificationsPluginProvider, notices],
  ] as const;
  return Object.assign(new TestPhone(origin, more), { temp, notices });
}

/** Holds the phone's reads of these preference and secure keys until the release, as a slow store would. */
function holdReads(
  phone: TestPhone,
  keys: { prefs: readonly string[]; secure: readonly string[] },
): { release: () => void } {
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  const held =
    <T>(keysHeld: readonly string[], read: (key: string) => Promise<T>) =>
    async (key: string) => {
      if (keysHeld.includes(key)) await gate;
      return read(key);
    };
  phone.prefs.getString = held(keys.prefs, phone.prefs.getString.bind(phone.prefs));
  phone.secure.read = held(keys.secure, phone.secure.read.bind(phone.secure));
  return { release };
}

/** The phone's album and document folders hold one photo and one document of today, both granted. */
function mediaOnThePhone(): void {
  (platformPermissions() as MemoryPermissions).photoState = 'authorized';
  const now = Date.now();
  (platformPhotoLibrary() as MemoryPhotoLibrary).add({
    id: 'p1',
    filename: 'p1.jpg',
    mediaType: 'photo',
    width: 4,
    height: 3,
    creationTime: now - 1000,
    modificationTime: now - 1000,
    duration: 0,
  });
  const docs = platformDocTree() as MemoryDocTree;
  docs.addTree(DOCS_TREE).addFile(DOCS_TREE, '合同.docx', now - 1000);
  docs.nextPick = 'content://tree/more';
}

/** What an owner leaves on the phone: one of each kind of record the features keep. */
async function leaveOwnerData(phone: SurveyPhone, device: string): Promise<void> {
  const p = phone.prefs;
  for (const [k, v] of Object.entries(DEVICE_ENTRIES)) await p.setString(k, v);
  for (const [k, v] of Object.entries(OWNER_PREFS(device))) await p.setString(k, v);
  for (const [k, v] of Object.entries(OWNER_SECRETS)) await phone.secure.write(k, v);
  await phone.files.writeText('share-in/b1/a.pdf', 'pdf bytes');
  await phone.files.writeText('share-in/b1/.claims/library', '["a.pdf"]');
  await phone.files.writeText('pemra-cache/' + device + '/goals.json', '{}');
  // The copies of files the owner opened, handed on or recorded.
  await phone.files.writeText(OPEN_DIR + '/9f2c/合同.pdf', 'pdf bytes');
  await phone.files.writeText(PDF_CACHE_DIR + '/' + 'a'.repeat(64) + '.pdf', 'pdf bytes');
  await phone.files.writeText(PDF_CACHE_DIR + '/.used.json', '{}');
  const bytes = new Uint8Array([1, 2, 3]);
  for (const name of [
    CHAT_OPEN_DIR + '/1234/a.docx',
    CHAT_OPEN_DIR + '/b1700000000000000/a.png',
    SHARE_OUT_DIR + '/合同.pdf',
    SHARE_OUT_DIR + '/page.html',
    VOICE_REC_DIR + '/voice_1700000000000.m4a',
    VOICE_CACHE_DIR + '/' + '0'.repeat(32) + '.m4a',
  ])
    await phone.temp.writeBytes(phone.temp.pathOf(name), bytes);
  ErrorLogger.instance.log({ method: 'GET', url: '/v1/sessions/s1/messages?session_key=s1' });
  await phone.notices.show({ id: '7', title: '盒子回复了', body: '合同已经改好', channelId: 'ops' });
  // The phone-data controller starts with the stored switches: the listener runs for this owner.
  listener.granted = true;
  invalidate(phone.session, phoneDataProvider);
  await read(phone.session, phoneDataProvider).loaded;
  expect(listener.subscribers).toBe(1);
}

/** Every stored key, secure entry and app file left, outside the device-scoped ones. */
function survey(phone: SurveyPhone): string[] {
  const all = [
    ...[...phone.prefs.values.keys()].map((k) => 'prefs:' + k),
    ...[...phone.secure.entries.keys()].map((k) => 'secure:' + k),
    ...[...phone.keyStore.entries.keys()].map((k) => 'keys:' + k),
    ...[...phone.files.data.keys(), ...phone.files.blobs.keys()].map((k) => 'file:' + k),
    ...[...phone.temp.files.keys()].map((k) => 'temp:' + k),
  ];
  return all.filter((e) => !DEVICE_SCOPED.some((r) => r.test(e))).sort();
}

let devbox: Awaited<ReturnType<typeof startAuthDevbox>>;
let phone: SurveyPhone;
const origin = () => devbox.box.origin;
const settle = () => new Promise((r) => setImmediate(r));
const deletesWaiting = async () =>
  (await control<{ deletes_waiting: number }>(origin(), '/phone_data/sent')).deletes_waiting;

beforeAll(async () => {
  devbox = await startAuthDevbox([phoneDataModule(new BoxStatusState()), mediaIntakeModule()]);
});
afterAll(() => devbox.box.close());
beforeEach(async () => {
  await control(origin(), '/reset', {});
  logoutReasonProvider.value = null;
  phone = await surveyPhone(origin()).ready();
  const { code } = await control<{ code: string }>(origin(), '/pairing/code');
  expect(await phone.auth.pair(code, null, { phone: '1234567' })).toBe(true);
});
afterEach(() => phone.dispose());

describe('what a logout leaves on the phone', () => {
  it.each<[string, (p: SurveyPhone) => Promise<void>]>([
    ['a logout', (p) => p.auth.logout()],
    [
      'a forced logout (taken over)',
      async (p) => {
        await control(origin(), '/pairing/supersede', {});
        await p.client.get('/api/v1/me/pair-status').catch(() => undefined);
      },
    ],
  ])(
    'after %s nothing of the owner is left, also of work that ends after it, and the next session starts with every switch off',
    async (_n, logout) => {
      const device = read(phone.session, pairedDeviceProvider).state!.deviceId;
      await leaveOwnerData(phone, device);
      // Work under way when the logout runs: a switch-off whose DELETE the box is slow to answer,
      // and the share and upload queues still reading their records.
      await control(origin(), '/phone_data/hold-deletes', { hold: true });
      const switchOff = read(phone.session, phoneDataProvider)
        .setEnabled(PhoneKind.contacts, false)
        .catch(() => false);
      while ((await deletesWaiting()) === 0) await settle();
      const reads = holdReads(phone, {
        prefs: [SHARE_CHAT_JOBS_KEY, UPLOAD_QUEUE_KEY],
        secure: [WATERMARK_KEY, DOC_TREES_KEY],
      });
      const sender = read(phone.session, shareChatSenderProvider);
      const uploads = read(phone.session, libraryUploadQueueProvider);
      // An album round, a document round and a folder pick still reading their state, whose
      // reports the box will not take.
      mediaOnThePhone();
      await control(origin(), '/media_intake/next', {
        route: 'report',
        answers: [{ status: 503 }, { status: 503 }],
      });
      const media = read(phone.session, mediaSyncRepositoryProvider);
      const mediaWork = [media.syncIfNeeded(), media.syncDocumentsIfNeeded(), media.pickDocFolder()];
      const formerClient = phone.client;
      const before = phone.session;
      await logout(phone);
      await settle();
      expect(phone.session).not.toBe(before);

      reads.release();
      await control(origin(), '/phone_data/hold-deletes', { hold: false });
      await Promise.all([switchOff, sender.ensureLoaded(), uploads.ensureLoaded(), ...mediaWork]);
      // A call of the ended session that fails now logs nothing.
      await formerClient.get('/v1/library/file', { query: { path: '/合同/a.pdf' } }).catch(() => undefined);
      for (let i = 0; i < 5; i++) await settle();

      expect(survey(phone)).toEqual([]);
      expect(ErrorLogger.instance.records).toEqual([]);
      expect(phone.notices.inShade).toEqual([]);
      for (const [k, v] of Object.entries(DEVICE_ENTRIES))
        expect([k, phone.prefs.values.get(k)]).toEqual([k, v]);
      await phone.ready();
      const phoneData = read(phone.session, phoneDataProvider);
      await phoneData.loaded;
      expect(phoneData.state.enabled).toEqual([]);
      expect(listener.subscribers).toBe(0);
    },
  );
});

describe('the chat outbox during a logout', () => {
  it('a copy the chat stores after the outbox list was removed is not written back', async () => {
    // Held as the chat page holds it: the logout's invalidation builds it again at once.
    const off = phone.session.store.sub(chatOutboxProvider, () => undefined);
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    let atGate = false;
    const deleteDir = phone.files.deleteDir.bind(phone.files);
    // A forget step after the outbox list's removal, slow to finish.
    phone.files.deleteDir = async (path: string) => {
      if (path === SHARE_IN_ROOT) {
        atGate = true;
        await gate;
      }
      return deleteDir(path);
    };
    const former = phone.session;
    const logout = phone.auth.logout();
    while (!atGate) await settle();
    expect(phone.prefs.values.has(CHAT_OUTBOX_KEY)).toBe(false);
    // A send still under way asks for its copy now.
    await read(former, chatOutboxProvider).holdTrying('还在路上', { key: 'k-late', at: 1 });
    release();
    await logout;
    for (let i = 0; i < 5; i++) await settle();
    off();
    expect(phone.prefs.values.get(CHAT_OUTBOX_KEY)).toBeUndefined();
  });
});

/**
 * The keys the app's code writes (a literal, or a constant of the writing file or exported once):
 * each is either device-scoped or among the owner's entries the survey shows gone. Writers that
 * take the key as a parameter (the stores themselves, a prefixed family) are not read here.
 */
function keysTheCodeWrites(): Set<string> {
  const root = join(__dirname, '..');
  const files = (readdirSync(root, { recursive: true }) as string[])
    .filter(
      (f) =>
        /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('testing/') && !f.endsWith('_memory.ts'),
    )
    .map((f) => readFileSync(join(root, f), 'utf8'));
  const exported = new Map<string, string[]>();
  for (const text of files) {
    for (const m of text.matchAll(/export const (\w+)\s*=\s*'([^']*)'/g))
      exported.set(m[1], [...(exported.get(m[1]) ?? []), m[2]]);
  }
  const keys = new Set<string>();
  for (const text of files) {
    const local = new Map(
      [...text.matchAll(/const (\w+)\s*=\s*'([^']*)'/g)].map((m) => [m[1], m[2]] as const),
    );
    for (const m of text.matchAll(/(?:setString|\.write)\(\s*([^,)]+),/g)) {
      const arg = m[1].trim();
      const name = arg.split('.').pop() ?? arg;
      const key = arg.startsWith("'")
        ? arg.slice(1, -1)
        : (local.get(name) ?? (exported.get(name)?.length === 1 ? exported.get(name)![0] : undefined));
      if (key !== undefined) keys.add(key);
    }
  }
  return keys;
}

it('every key the code stores is placed: device-scoped, or shown gone after a logout', () => {
  const owner = new Set([
    ...Object.keys(OWNER_PREFS('d')),
    ...Object.keys(OWNER_SECRETS),
    ...PAIRING_ENTRIES,
  ]);
  const device = (k: string) =>
    ['prefs:', 'secure:', 'keys:'].some((store) => DEVICE_SCOPED.some((r) => r.test(store + k)));
  const written = [...keysTheCodeWrites()];
  expect(written.length).toBeGreaterThan(30);
  expect(written.filter((k) => !owner.has(k) && !device(k)).sort()).toEqual([]);
});
