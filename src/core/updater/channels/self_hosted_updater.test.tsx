/*
 * Walks the whole update flow through the rendered prompt host: version check, prompt, download,
 * digest check and install. The network, platform and files are in-memory fakes, while the service
 * and dialogs are the real ones. Timers are faked, so each test moves the download and the delay
 * before a forced install forward by itself. Assertions look at the dialogs on screen and at what
 * reached the platform.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { PermOutcome } from '@/core/permissions/perm_feature';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { ambientL10n } from '@/l10n/l10n';
import { MemoryAppUpdates } from '@/platform/app_updates_memory';
import { MemoryFiles } from '@/platform/files_memory';
import { UpdateConfig, UpdateService } from '../update_service';
import { UpdatePromptHost } from '../update_prompt_host';

const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);
/**
 * The digest is computed from the same bytes the fake transport serves, so the download passes
 * verification. Tests spread this object and override single fields.
 */
const OFFER = {
  version: '2.0.0',
  versionCode: 200,
  downloadUrl: 'https://dl.test/app.apk',
  fileSize: 3000,
  fileSizeFriendly: '2.9 KB',
  sha256: bytesToHex(sha256(PACKAGE)),
  releaseDate: '2026-06-01T08:00:00Z',
};

function setup(
  offer: Record<string, unknown>,
  opts: { installer?: string | null; access?: PermOutcome } = {},
) {
  const platform = new MemoryAppUpdates();
  platform.installer = opts.installer ?? null;
  const files = new MemoryFiles();
  // The version check gets the offer; any other request is answered with the package, so a
  // download shows up as a second entry in `sent`.
  const { transport, sent } = fakeTransport((req): FakeAnswer => {
    if (req.url.includes('/api/app/version/check')) return { status: 200, body: offer };
    return {
      status: 200,
      headers: { 'content-length': String(PACKAGE.length) },
      body: new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(PACKAGE);
          c.close();
        },
      }),
    };
  });
  const service = new UpdateService(() => ({
    transport,
    platform,
    files,
    ensureInstallAccess: async () => opts.access ?? PermOutcome.granted,
    log: () => undefined,
  }));
  service.initialize(UpdateConfig.selfHosted('https://api.test'));
  render(
    <OverlayHost>
      <UpdatePromptHost service={service} />
    </OverlayHost>,
  );
  return { service, platform, files, sent };
}

const l = ambientL10n();

/** The system back as Android delivers it: the newest listener first, until one takes it. */
function spyBack(): () => void {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Captures the listeners in order of registration, so a test can fire the back gesture itself.
  // `remove` has to take the listener out again, or a dialog that stopped listening would still
  // react.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
    handlers.push(h);
    return { remove: () => void handlers.splice(handlers.indexOf(h), 1) };
  });
  return () =>
    act(() => {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
    });
}

describe('update prompt and download', () => {
  // The forced path waits on a timer before installing, which the tests step over instead of
  // sitting through.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  afterEach(() => jest.restoreAllMocks());

  it('a forced update has no skip; installing where the system cannot says the install failed', async () => {
    const back = spyBack();
    const h = setup({ ...OFFER, forceUpdate: true, updateLog: 'Faster replies' });
    await act(() => h.service.checkForUpdate());
    expect(screen.getByTestId('update-self-hosted-dialog')).toBeTruthy();
    expect(screen.getByText(l.coreUpdateImportantTitle)).toBeTruthy();
    expect(screen.getByText('Faster replies')).toBeTruthy();
    expect(screen.queryByTestId('update-later')).toBeNull();
    // The open prompt keeps the service in its checking state, so another check does not start
    // behind it.
    expect(h.service.checking).toBe(true);
    fireEvent.press(screen.getByTestId('update-accept'));
    // 600 ms is past the 500 ms a forced update waits between the finished download and the
    // install, so the installer has been called by now.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(h.platform.installs).toEqual(['updates/app_update.apk']);
    expect(screen.getByTestId('update-status').props.children).toBe(l.coreUpdateInstallFailed);
    expect(screen.getByTestId('update-retry')).toBeTruthy();
    // Nothing is running after the failure, but a forced update registers no back listener, so the
    // dialog stays.
    back();
    expect(screen.getByTestId('update-download-dialog')).toBeTruthy();
  });

  it('not forced: the download waits for Install Now; a refused install access says so', async () => {
    const back = spyBack();
    const h = setup(OFFER, { access: PermOutcome.denied });
    await act(() => h.service.checkForUpdate());
    expect(screen.getByTestId('update-later')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-accept'));
    // Busy: the back gesture leaves the download running.
    back();
    expect(screen.getByTestId('update-download-dialog')).toBeTruthy();
    // Advancing by 0 ms is enough here: without a forced update there is no delay, and just the
    // pending promises of the download have to settle.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('update-status').props.children).toBe(l.coreUpdateDownloaded);
    expect(screen.getByTestId('update-install-later')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-install-now'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // The dialog asks for access before it calls the installer, so a refusal leaves the platform
    // untouched and shows its own text instead of the general install failure.
    expect(h.platform.installs).toEqual([]);
    expect(screen.getByTestId('update-status').props.children).toBe(l.coreUpdateNoInstallPerm);
    // A refused access does not cost the download: the package stays on disk, and back may now
    // close the dialog because nothing runs.
    expect(await h.files.exists('updates/app_update.apk')).toBe(true);
    back();
    expect(screen.queryByTestId('update-download-dialog')).toBeNull();
  });

  it('an app from a store gets the store dialog, which opens the store', async () => {
    // The installer name decides the path: a store package leads to the store dialog even though
    // this offer also carries a valid digest.
    const h = setup(OFFER, { installer: 'com.xiaomi.market' });
    h.platform.openable.add('market://');
    await act(() => h.service.checkForUpdate());
    expect(screen.getByTestId('update-market-dialog')).toBeTruthy();
    expect(screen.getByText(l.coreUpdateFromMarketHint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-accept'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(h.platform.opened).toEqual(['market://details?id=com.ovlet.orvu']);
    // Accepting closes the prompt, and no download dialog follows on the store path, so the
    // service is free to check again.
    expect(h.service.checking).toBe(false);
  });

  it.each([
    ['an empty digest', { ...OFFER, sha256: '' }],
    ['a malformed digest', { ...OFFER, sha256: 'not-a-digest' }],
  ])('%s offers no self-hosted install', async (_n, offer) => {
    const h = setup(offer);
    await act(() => h.service.checkForUpdate());
    expect(screen.queryByTestId('update-self-hosted-dialog')).toBeNull();
    // The one request is the version check; the package itself was not fetched.
    expect(h.sent).toHaveLength(1);
  });
});
