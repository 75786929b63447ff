/*
 * Drives `DraftMediaPreview` through its video and image paths with players and HTTP answers that
 * the test controls. `setup` builds a session whose signing client runs on a fake transport, and
 * its `view` wraps the preview in that session's store and in a backend that records the players
 * it makes. A test then settles a player's `ready` by hand and checks the rendered test ids, the
 * recorded players and the requests sent. The ratio cache and the set of live players belong to
 * the module under test and outlive a test, so cached ratios are checked on links used by one case
 * and live counts against a starting value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Image } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import {
  _liveInlineCount,
  cachedRatio,
  DraftMediaPreview,
  isVideoUrl,
  pauseInlinePlayback,
  type DraftMediaPreviewProps,
} from './draft_media_preview';
import { DraftVideoPlayerContext, type DraftVideoPlayer } from './draft_video_player_types';

describe('isVideoUrl', () => {
  // For a full address only the path counts, so `.mp4` in a query or fragment does not make a
  // video, and case is ignored. `a.webm` is no address, so its raw text is tested.
  it.each([
    ['https://m.test/a/CLIP.MOV?sig=c.123.x', true],
    ['https://m.test/a/b.mp4?x=1', true],
    ['https://m.test/p.jpg#x.mp4', false],
    ['https://m.test/p.jpg?name=x.mp4', false],
    ['a.webm', true],
    ['clip.m4v', true],
    ['', false],
  ])('%j → %s', (link, want) => {
    expect(isVideoUrl(link)).toBe(want);
  });
});

/** Players whose readiness the test decides, with a record of what was made and released. */
class FakePlayers {
  made: FakePlayer[] = [];
  /**
   * An arrow property, because `setup` passes it on as a bare `create` function and it must still
   * find `made`.
   */
  factory = (uri: string): DraftVideoPlayer => {
    const p = new FakePlayer(uri);
    this.made.push(p);
    return p;
  };
}

class FakePlayer implements DraftVideoPlayer {
  readonly ready: Promise<number>;
  /**
   * Both are filled in by the promise executor, which runs inside the constructor, so they are set
   * before a test can reach the player.
   */
  resolve!: (r: number) => void;
  reject!: (e: Error) => void;
  playing = false;
  released = false;
  position = 0;
  duration = 0;
  buffered = 0;
  private readonly listeners = new Set<() => void>();
  constructor(readonly uri: string) {
    this.ready = new Promise<number>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
  play() {
    // Set before the listeners run, since they read `playing` again when told.
    this.playing = true;
    this.tell();
  }
  pause() {
    this.playing = false;
    this.tell();
  }
  seekTo() {}
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  release() {
    this.released = true;
  }
  private tell() {
    for (const l of this.listeners) l();
  }
}

const ASSET = 'https://api.test/v1/owner-assets/3f2a9c1e-0b4d-4e8f-9a7b-1c2d3e4f5a6b.mp4';
/**
 * Expires an hour after the current clock: at 1000 seconds the link ends in `?sig=c.4600.new`.
 */
const fresh = () => ASSET + '?sig=c.' + (Math.floor(Date.now() / 1000) + 3600) + '.new';

function setup() {
  const players = new FakePlayers();
  // Answers one newly signed link per requested link, for the same file whatever was asked.
  const { transport, sent } = fakeTransport((req) => ({
    status: 200,
    body: { urls: (req.body as { urls: string[] }).urls.map(() => fresh()) },
  }));
  const session = createAppSession(0, [
    [ownerAssetSignDioProvider, new HttpClient({ baseUrl: 'https://api.test', transport })],
  ]);
  // `props` come last, so an explicit `height: undefined` replaces the 160 and the box takes the
  // media's shape.
  const view = (props: Partial<DraftMediaPreviewProps> & { mediaUrl: string }) => (
    <Provider store={session.store}>
      <DraftVideoPlayerContext.Provider value={{ create: players.factory, Surface: () => null }}>
        <DraftMediaPreview width={240} height={160} fit="cover" {...props} />
      </DraftVideoPlayerContext.Provider>
    </Provider>
  );
  return { players, sent, view };
}

const flush = () =>
  act(async () => {
    // Moves the fake clock and lets pending promises run between timers, which the signing round
    // trip needs; it works only under fake timers.
    await jest.advanceTimersByTimeAsync(5);
  });

describe('DraftMediaPreview video', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is paused once ready; a tap plays it and the next pauses it; the viewer opening pauses it', async () => {
    const { players, view } = setup();
    render(view({ mediaUrl: 'https://m.test/v1.mp4' }));
    expect(screen.getByTestId('draft-media-loading')).toBeTruthy();
    // The async `act` also waits for the code after `await p.ready`, so the player is on screen
    // before the next check.
    await act(async () => players.made[0].resolve(0.5625));
    expect(screen.getByTestId('draft-media-play-mark')).toBeTruthy();
    expect(players.made[0].playing).toBe(false);
    fireEvent.press(screen.getByTestId('draft-media-video'));
    expect(screen.queryByTestId('draft-media-play-mark')).toBeNull();
    fireEvent.press(screen.getByTestId('draft-media-video'));
    expect(screen.getByTestId('draft-media-play-mark')).toBeTruthy();
    // Starts it once more, so that `pauseInlinePlayback` has a playing player to stop.
    fireEvent.press(screen.getByTestId('draft-media-video'));
    act(() => pauseInlinePlayback());
    expect(players.made[0].playing).toBe(false);
    expect(cachedRatio('https://m.test/v1.mp4')).toBe(0.5625);
  });

  it('disposes a player that becomes ready after other media arrived', async () => {
    const { players, view } = setup();
    const r = render(view({ mediaUrl: 'https://m.test/old.mp4' }));
    const before = _liveInlineCount();
    r.rerender(view({ mediaUrl: 'https://m.test/new.mp4' }));
    // The rerender already ended the first run, so its late player is released before it can enter
    // the live set.
    await act(async () => players.made[0].resolve(1));
    expect(players.made[0].released).toBe(true);
    expect(_liveInlineCount()).toBe(before);
    await act(async () => players.made[1].resolve(1));
    expect(players.made[1].released).toBe(false);
    expect(_liveInlineCount()).toBe(before + 1);
    r.unmount();
    expect(players.made[1].released).toBe(true);
    expect(_liveInlineCount()).toBe(before);
  });

  it('re-signs an expired owner-asset link once, then keeps the broken placeholder', async () => {
    const { players, sent, view } = setup();
    render(view({ mediaUrl: ASSET + '?sig=c.1000.old' }));
    // The signature time of 1000 seconds is long past, so this failure leads to one signing
    // request and a second player.
    await act(async () => players.made[0].reject(new Error('403')));
    await flush();
    expect(sent).toHaveLength(1);
    expect(players.made).toHaveLength(2);
    expect(players.made[1].uri).toMatch(/sig=c\.\d+\.new$/);
    // This player came from a replacement link, and a failed replacement goes straight to the
    // placeholder without another request.
    await act(async () => players.made[1].reject(new Error('still failing')));
    await flush();
    expect(screen.getByTestId('draft-media-broken')).toBeTruthy();
    expect(players.made).toHaveLength(2);
    expect(sent).toHaveLength(1);
  });

  it('does not retry a link whose signature is still valid', async () => {
    const { players, sent, view } = setup();
    render(view({ mediaUrl: fresh() }));
    await act(async () => players.made[0].reject(new Error('bad file')));
    await flush();
    expect(sent).toHaveLength(0);
    expect(players.made).toHaveLength(1);
    expect(screen.getByTestId('draft-media-broken')).toBeTruthy();
  });

  it('keeps its player when the same file comes with a new signature, and drops it when it becomes a still frame', async () => {
    const { players, view } = setup();
    const r = render(view({ mediaUrl: ASSET + '?sig=c.9999999999.a' }));
    await act(async () => players.made[0].resolve(1));
    // The effect depends on the link without its signature, so going from `.a` to `.b` does not
    // run it again.
    r.rerender(view({ mediaUrl: ASSET + '?sig=c.9999999999.b' }));
    expect(players.made).toHaveLength(1);
    expect(players.made[0].released).toBe(false);
    // `thumbnailOnly` changes whether a player is wanted, so the effect's cleanup releases the one
    // it had.
    r.rerender(view({ mediaUrl: ASSET + '?sig=c.9999999999.b', thumbnailOnly: true }));
    expect(players.made[0].released).toBe(true);
  });

  it('a still-frame video never makes a player', () => {
    const { players, view } = setup();
    render(view({ mediaUrl: 'https://m.test/t.mp4', thumbnailOnly: true }));
    expect(players.made).toHaveLength(0);
  });

  // 0, -1 and NaN fail the `r > 0` test and Infinity the finite test, so neither the cache nor the
  // callback sees them. Each value has its own link because the cache is kept between cases.
  it.each([0, -1, Infinity, NaN])('ignores a player ratio of %s', async (bad) => {
    const { players, view } = setup();
    const onRatio = jest.fn();
    const link = 'https://m.test/ratio-' + String(bad) + '.mp4';
    render(view({ mediaUrl: link, onRatio }));
    await act(async () => players.made[0].resolve(bad));
    expect(onRatio).not.toHaveBeenCalled();
    expect(cachedRatio(link)).toBeNull();
  });
});

describe('DraftMediaPreview image', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('measures a new image once, reports its ratio and takes its shape at once when shown again', async () => {
    // Answers during the call with 300 by 150, a ratio of 2.
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_u, ok) => ok(300, 150));
    const { view } = setup();
    const onRatio = jest.fn();
    const r = render(view({ mediaUrl: 'https://m.test/p.jpg', height: undefined, onRatio }));
    await flush();
    expect(onRatio).toHaveBeenCalledWith(2);
    r.unmount();
    // The cached ratio is the initial state of the second mount, so the tree is read without a
    // flush and no second measurement happens.
    render(view({ mediaUrl: 'https://m.test/p.jpg', height: undefined }));
    expect(getSize).toHaveBeenCalledTimes(1);
    const shaped = JSON.stringify(screen.toJSON());
    expect(shaped).toContain('"aspectRatio":2');
    getSize.mockRestore();
  });

  it('an image of height 0 leaves the 16:9 shape', async () => {
    // 300 / 0 would be Infinity; the height check answers null instead, and the default ratio
    // stays.
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_u, ok) => ok(300, 0));
    const { view } = setup();
    const onRatio = jest.fn();
    render(view({ mediaUrl: 'https://m.test/flat.jpg', height: undefined, onRatio }));
    await flush();
    expect(onRatio).not.toHaveBeenCalled();
    expect(JSON.stringify(screen.toJSON())).toContain('"aspectRatio":1.7777777777777777');
    getSize.mockRestore();
  });
});
