/*
 * Runs the phone's preview player against fakes of expo-video and expo-file-system. Each fake
 * player and file is recorded in a shared array, so a test can emit player events by hand and
 * inspect what was released or deleted. openTikTokVideo does its setup synchronously up to the
 * wait for the source, so players[0] and files[0] exist as soon as the call returns. The event
 * must be emitted before the promise is awaited, or the wait would not end.
 */
import { createElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openTikTokVideo, TikTokVideoView } from './tiktok_video';

type Handler = (p: unknown) => void;
interface FakePlayer {
  uri: string;
  released: boolean;
  loop: boolean;
  playing: boolean;
  play(): void;
  pause(): void;
  emit(event: string, p: unknown): void;
}
const players: FakePlayer[] = [];
const files: { name: string; bytes: Uint8Array | null; exists: boolean }[] = [];

jest.mock('expo-video', () => ({
  createVideoPlayer: ({ uri }: { uri: string }) => {
    const handlers = new Map<string, Set<Handler>>();
    const p = {
      uri,
      released: false,
      loop: false,
      playing: false,
      play() {
        // The flag changes before the event goes out, because the view reads player.playing again
        // when it hears playingChange.
        p.playing = true;
        p.emit('playingChange', { isPlaying: true });
      },
      pause() {
        p.playing = false;
        p.emit('playingChange', { isPlaying: false });
      },
      release() {
        p.released = true;
      },
      addListener(event: string, h: Handler) {
        const set = handlers.get(event) ?? new Set<Handler>();
        set.add(h);
        handlers.set(event, set);
        return { remove: () => set.delete(h) };
      },
      emit(event: string, payload: unknown) {
        // The copy fixes the handlers of this round, as the opening code removes its listeners
        // from inside a handler.
        for (const h of [...(handlers.get(event) ?? [])]) h(payload);
      },
    };
    players.push(p);
    return p;
  },
  VideoView: () => null,
}));

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'cache' },
  File: class {
    entry: { name: string; bytes: Uint8Array | null; exists: boolean };
    constructor(_dir: string, name: string) {
      this.entry = { name, bytes: null, exists: false };
      files.push(this.entry);
    }
    get uri() {
      return 'file:///cache/' + this.entry.name;
    }
    get exists() {
      return this.entry.exists;
    }
    create() {
      // The file only exists after create, and delete just clears the flag, so the entry stays in
      // the array for the tests to check.
      this.entry.exists = true;
    }
    write(b: Uint8Array) {
      this.entry.bytes = b;
    }
    delete() {
      this.entry.exists = false;
    }
  },
}));

beforeEach(() => {
  // Emptied in place, since the fakes push into these same arrays; index 0 then belongs to the
  // current test.
  players.length = 0;
  files.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the TikTok preview player on the phone', () => {
  it('plays the bytes from a cache file and reads length and shape from the loaded source', async () => {
    const opening = openTikTokVideo(Uint8Array.from([1, 2, 3]), '.mov');
    expect(files[0].name).toMatch(/\.mov$/);
    expect(players[0].uri).toBe('file:///cache/' + files[0].name);
    players[0].emit('sourceLoad', {
      duration: 12.5,
      availableVideoTracks: [{ size: { width: 1080, height: 1920 } }],
    });
    const v = await opening;
    expect(players[0].loop).toBe(true);
    // 12.5 s times 1,000,000 is 12,500,000 µs, and 1080 / 1920 is 0.5625.
    expect(v.durationUs).toBe(12_500_000);
    expect(v.aspectRatio).toBeCloseTo(0.5625);
    v.release();
    expect(players[0].released).toBe(true);
    expect(files[0].exists).toBe(false);
  });

  it.each([
    ['an error status', () => players[0].emit('statusChange', { status: 'error' })],
    ['no answer in time', () => jest.advanceTimersByTime(15_000)],
  ])('gives up on %s and leaves no file or player behind', async (_, fail) => {
    // "../x" does not pass the extension pattern, so the name must fall back to .mp4 and carry no
    // path parts.
    const opening = openTikTokVideo(Uint8Array.from([1]), '../x');
    expect(files[0].name).toMatch(/^tiktok-preview-\d+\.mp4$/);
    fail();
    await expect(opening).rejects.toThrow();
    expect(players[0].released).toBe(true);
    expect(files[0].exists).toBe(false);
  });

  it('a tap plays and pauses the looping video; the play mark covers it only while paused', async () => {
    const opening = openTikTokVideo(Uint8Array.from([1]), '.mp4');
    // With no video track the size is unknown, yet opening must still succeed.
    players[0].emit('sourceLoad', { duration: 3, availableVideoTracks: [] });
    const v = await opening;
    render(createElement(TikTokVideoView, { video: v }));
    expect(screen.getByTestId('tt-play-mark')).toBeTruthy();
    // act lets the playingChange update render before the next check looks for the mark.
    act(() => fireEvent.press(screen.getByTestId('tt-video')));
    expect(players[0].playing).toBe(true);
    expect(screen.queryByTestId('tt-play-mark')).toBeNull();
    act(() => fireEvent.press(screen.getByTestId('tt-video')));
    expect(players[0].playing).toBe(false);
    expect(screen.getByTestId('tt-play-mark')).toBeTruthy();
  });
});
