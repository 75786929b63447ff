/*
 * Runs the voice player against an in-memory transport, temporary directory and audio player. The
 * tests compare the requests sent, the files left behind and the sequence of published states.
 * Downloads are real MP4 headers, so the lengths seen here have gone through the duration parser.
 */
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { MemoryAudioPlayers } from '@/platform/audio_player_memory';
import { MemoryTempFiles } from '@/platform/temp_files_memory';
import { _extOf, VOICE_CACHE_DIR, VoiceMessagePlayer, type VoicePlaybackState } from './voice_message_player';

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const box = (type: string, payload: number[]) => [
  ...u32(8 + payload.length),
  ...[...type].map((c) => c.charCodeAt(0)),
  ...payload,
];
/** A tiny MP4 whose header says `ms` milliseconds. */
const mp4 = (ms: number) =>
  Uint8Array.from(box('moov', box('mvhd', [0, 0, 0, 0, ...u32(0), ...u32(0), ...u32(1000), ...u32(ms)])));

/**
 * A1 and A2 name the same file with different signatures, so they are one message; B is another
 * file.
 */
const A1 = 'https://api.test/api/v1/owner-assets/a.m4a?sig=c.100.x';
const A2 = 'https://api.test/api/v1/owner-assets/a.m4a?sig=c.200.y';
const B = 'https://api.test/api/v1/owner-assets/b.m4a?sig=c.100.z';
const quiet = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };

/**
 * `n` is the running number of the request, which lets a test fail the first download and serve
 * the next.
 */
function setup(
  answer: (url: string, n: number, signal?: AbortSignal) => FakeAnswer | Promise<FakeAnswer> = (url) => ({
    status: 200,
    body: mp4(url.includes('/b.') ? 2000 : 1500),
  }),
) {
  const { transport, sent } = fakeTransport((req, n) => answer(req.url, n, req.signal));
  const temp = new MemoryTempFiles();
  const players = new MemoryAudioPlayers();
  const player = new VoiceMessagePlayer({
    http: new HttpClient({ baseUrl: '', transport }),
    temp,
    players,
    log: quiet,
  });
  const states: VoicePlaybackState[] = [];
  // The stream does not replay the current state, so `states` begins with the first change after
  // setup.
  player.stateStream.subscribe((s) => states.push(s));
  // Shortens each state to a word and a file name, such as 'playing:a.m4a', so that a whole
  // sequence compares as one list.
  const flags = () =>
    states.map((s) =>
      s.url === null
        ? 'idle'
        : (s.loading ? 'loading' : s.playing ? 'playing' : s.failed ? 'failed' : '?') +
          ':' +
          s.url.split('/').pop()!.split('?')[0],
    );
  return { player, sent, temp, players, states, flags };
}

describe('VoiceMessagePlayer', () => {
  it('links that differ only in their signature share the download, the length and the state', async () => {
    const { player, sent, temp } = setup();
    // Both calls start before either finishes, so the second has to join the download of the
    // first.
    const [x, y] = await Promise.all([player.prefetch(A1), player.prefetch(A2)]);
    expect([x, y]).toEqual([1500, 1500]);
    expect(sent).toHaveLength(1);
    // The request keeps the full link with its signature; only the cache key leaves it out.
    expect(sent[0].url).toBe(A1);
    expect(player.knownDuration(A2)).toBe(1500);
    expect([...temp.files.keys()]).toEqual([player.cachePathOf(A2)]);
    expect(player.cachePathOf(A1)).toMatch(/\/voice-cache\/[0-9a-f]{32}\.m4a$/);
    await player.play(A1);
    expect(player.state.isFor(A2)).toBe(true);
    expect(player.state.isFor(B)).toBe(false);
  });

  it.each([[{ status: 404 }], [new Error('receive timeout')], [{ status: 200, body: new Uint8Array(0) }]])(
    'a failed download (%p) leaves nothing behind and the next attempt downloads again',
    async (first) => {
      // A refusal, a thrown error and an empty body take different paths through the download, and
      // each has to end in null with no cached path remembered.
      const { player, sent, temp } = setup((_url, n) => (n === 1 ? first : { status: 200, body: mp4(900) }));
      expect(await player.prefetch(A1)).toBeNull();
      expect(temp.files.size).toBe(0);
      expect(player.knownDuration(A1)).toBeNull();
      expect(await player.prefetch(A1)).toBe(900);
      expect(sent).toHaveLength(2);
    },
  );

  it('a download cut off mid-way never counts as a cache hit', async () => {
    const { player, temp } = setup((_u, n) =>
      n === 1 ? { status: 200, body: mp4(700) } : { status: 200, body: mp4(700) },
    );
    // Keeps the real write, which the replaced `move` uses to put the file in place once it is
    // allowed to succeed.
    const write = temp.writeBytes.bind(temp);
    let failMove = true;
    // Failing here leaves a fully written '.part' file, which the player must delete without ever
    // treating it as the message.
    temp.move = async (from, to) => {
      if (failMove) throw new Error('disk full');
      const b = await temp.readBytes(from);
      await temp.delete(from);
      await write(to, b);
    };
    expect(await player.prefetch(A1)).toBeNull();
    expect(await temp.exists(player.cachePathOf(A1))).toBe(false);
    expect(temp.files.size).toBe(0);
    failMove = false;
    expect(await player.prefetch(A1)).toBe(700);
  });

  it.each([
    ['disposed and the cache swept before the answer', true],
    ['the cache swept, the answer landed, then disposed', false],
  ])('a prefetch around a logout (%s) leaves no voice message on disk', async (_n, disposedFirst) => {
    // Holds the answer back until `open()` is called, so the sweep and the disposal can be placed
    // before or after it.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let signal: AbortSignal | undefined;
    const { player, temp, sent } = setup(async (_url, _n, s) => {
      signal = s;
      await gate;
      return { status: 200, body: mp4(1500) };
    });
    const pending = player.prefetch(A1);
    // The player awaits a cache lookup before it sends, so the request appears a few microtasks
    // after the call; the loop waits for it, at most 20 turns.
    for (let i = 0; i < 20 && sent.length === 0; i++) await Promise.resolve();
    expect(sent).toHaveLength(1);
    // Disposed first, the player must not write the answer at all. In the other order the file
    // lands after the sweep, so only the paths remembered by the player let `dispose` delete it.
    if (disposedFirst) {
      await player.dispose();
      await temp.deleteDir(VOICE_CACHE_DIR);
      open();
      expect(await pending).toBeNull();
    } else {
      await temp.deleteDir(VOICE_CACHE_DIR);
      open();
      expect(await pending).toBe(1500);
      await player.dispose();
    }
    expect([...temp.files.keys()]).toEqual([]);
    // The request of a disposed player is cancelled, not only ignored.
    expect(signal?.aborted).toBe(true);
  });

  it('plays one message at a time: another message stops the first, toggling the playing one stops it', async () => {
    const { player, players, flags } = setup();
    await player.play(A1);
    expect(flags()).toEqual(['loading:a.m4a', 'playing:a.m4a']);
    expect(players.made[0].interval).toBe(100);
    expect(players.sessions).toBe(1);
    await player.toggle(B);
    // Starting B while A plays goes through `stop`, which is where the idle state between them
    // comes from.
    expect(flags().slice(2)).toEqual(['idle', 'loading:b.m4a', 'playing:b.m4a']);
    expect(players.made[0].stops).toBe(1);
    expect(player.state.duration).toBe(2000);
    // This is B's file with A2's signature: it still matches the playing message, so the toggle
    // stops it and does not start it again.
    await player.toggle(A2.replace('/a.', '/b.'));
    expect(flags().slice(5)).toEqual(['idle']);
    // The player stayed open after the first message and is used again for the second.
    expect(players.made).toHaveLength(1);
  });

  it('progress of a stopped message is dropped; the end of playback gives the idle state', async () => {
    const { player, players, states } = setup();
    await player.play(A1);
    const p = players.made[0];
    // A reported duration of 0 is replaced by the 1500 ms from the file header, which makes the
    // progress 300 / 1500 = 0.2.
    p.progress({ positionMs: 300, durationMs: 0 });
    expect(states.at(-1)).toMatchObject({ playing: true, position: 300, duration: 1500 });
    expect(states.at(-1)!.progress).toBeCloseTo(0.2);
    p.finish();
    expect(states.at(-1)!.url).toBeNull();
    const count = states.length;
    // The finished message no longer holds the current key, so this report must add no state.
    p.progress({ positionMs: 600, durationMs: 1500 });
    expect(states).toHaveLength(count);
  });

  it('a failed start shows the failed state for that message; stop without a player only emits idle', async () => {
    const { player, players, flags } = setup();
    await player.stop();
    expect(flags()).toEqual(['idle']);
    // Takes one player from the real factory first, then makes the factory return it set to fail
    // on start.
    const p = players.create();
    players.create = () => {
      p.failStart = true;
      return p;
    };
    await player.play(A1);
    expect(flags().slice(1)).toEqual(['loading:a.m4a', 'failed:a.m4a']);
  });

  it.each([
    ['https://h/a.b/voice', '.m4a'],
    ['https://h/x/voice.aac?sig=c.1.z', '.aac'],
    ['https://h/x/voice', '.m4a'],
    ['https://h/x/voice.mp4', '.mp4'],
  ])('%s is cached with the extension %s', (url, ext) => expect(_extOf(url)).toBe(ext));
});
