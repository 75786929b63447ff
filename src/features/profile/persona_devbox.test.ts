/*
 * Drives the persona video and photo avatar repositories against one devbox server that serves the
 * whole suite. Each test first prepares the server through control requests, then opens a phone
 * session with in-memory files and lets a repository upload, restore or read. Results are checked
 * on the server, by its upload count and the headers it kept, and on the phone, by its files and
 * stored signature. The server is reset before each test and the sessions are disposed after it.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { MemoryFiles } from '@/platform/files_memory';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { personaModule } from '../../../devbox/persona';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { control } from '../../../devbox/test_control';
import { VIDEO_NAME } from './providers/avatar_thumb_storage';
import { photoAvatarRepositoryProvider } from './providers/photo_avatar_repository';
import { UPLOADED_SIG_KEY, personaVideoRepositoryProvider } from './providers/persona_video_repository';

describe('persona video against the devbox', () => {
  let box: Devbox;
  // The persona module reads this through a closure, so adding 5000 ends a 5000 ms delay without
  // any real waiting. It is not set back between tests; it just moves forward.
  let clock = 1_000_000;
  const open: DevboxSession[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the tests take the address from
    // box.origin.
    box = await startDevbox({ port: 0, modules: [signingModule(), personaModule(() => clock)] });
  });
  afterAll(() => box.close());
  // The tests compare the upload count with fixed numbers, 1 and 0, so nothing may carry over from
  // an earlier test.
  beforeEach(() => control(box.origin, '/reset', {}));
  // splice(0) empties the list while handing its sessions over, so none is disposed a second time
  // after the next test.
  afterEach(() => open.splice(0).forEach((s) => s.dispose()));

  /** A phone whose files hold the given video (or none), reaching the devbox for its transfers. */
  async function phone(videoBytes?: Uint8Array) {
    const files = new MemoryFiles(undefined, { fetch: nodeFetch });
    if (videoBytes) files.writeBytes(VIDEO_NAME, videoBytes);
    const s = await devboxSession(box.origin, { files });
    open.push(s);
    return { s, files, repo: read(s.session, personaVideoRepositoryProvider) };
  }

  it('an upload carries no owner credentials, and turns ready after the delay', async () => {
    await control(box.origin, '/persona/delay', { ms: 5000 });
    const a = await phone(new Uint8Array(2048).fill(3));
    await a.repo.syncIfNeededAwaitable();
    const state = await control<{
      uploads: number;
      lastPutHeaders: Record<string, string>;
      dreamina: string;
    }>(box.origin, '/persona/state');
    expect(state.uploads).toBe(1);
    expect(state.lastPutHeaders['content-type']).toBe('video/mp4');
    expect(state.lastPutHeaders['content-length']).toBe('2048');
    // The names are filtered rather than compared as a whole, so transport headers may vary while
    // one that identifies the owner or device fails the test and is named in the output.
    expect(
      Object.keys(state.lastPutHeaders).filter((h) => /authorization|tenant|signature|x-device/i.test(h)),
    ).toEqual([]);
    const poll = async () =>
      (await a.s.client.get<{ dreamina_status: string }>('/api/v1/me/persona-video')).data.dreamina_status;
    expect(await poll()).toBe('processing');
    clock += 5000;
    expect(await poll()).toBe('ready');
    const st = (await a.files.stat(VIDEO_NAME))!;
    // The stored signature is size and modification time, here 2048 and the file's mtimeMs joined
    // by a colon.
    expect(await a.s.secure.read(UPLOADED_SIG_KEY)).toBe('2048:' + st.mtimeMs);
  });

  it('a second phone with empty files restores the video and uploads nothing back', async () => {
    await control(box.origin, '/persona/seed', { size: 3000, status: 'ready' });
    const b = await phone();
    await b.repo.restoreFromServerIfNeeded();
    expect(await b.files.size(VIDEO_NAME)).toBe(3000);
    expect(await b.files.exists(VIDEO_NAME + '.part')).toBe(false);
    // The restore must leave the file marked as in step with the server; otherwise this sync would
    // take it for a new video and the count would be 1.
    await b.repo.syncIfNeeded();
    expect((await control<{ uploads: number }>(box.origin, '/persona/state')).uploads).toBe(0);
  });

  it('an injected 413 on the storage PUT gives the too-large text', async () => {
    await control(box.origin, '/persona/inject', { route: 'put', status: 413 });
    const a = await phone(new Uint8Array(10));
    await expect(a.repo.syncIfNeededAwaitable()).rejects.toMatchObject({
      userMessage: expect.stringMatching(/32MB/),
    });
  });

  it('reads the avatar record and its face', async () => {
    await control(box.origin, '/persona/avatar', {
      record: { has_avatar: true, status: 'ready', face: true },
    });
    await control(box.origin, '/persona/face', {});
    const s = (await phone()).s;
    const repo = read(s.session, photoAvatarRepositoryProvider);
    expect((await repo.status()).face).toBe(true);
    expect((await repo.face())?.length).toBe(4);
    expect((await repo.handoff()).url).toBe('https://selfie.devbox.test/start');
  });
});
