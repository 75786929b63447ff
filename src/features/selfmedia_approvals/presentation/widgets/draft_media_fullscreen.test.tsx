/*
 * Mounts the fullscreen viewer inside a real overlay host and drives it by taps, scroll events and
 * responder events. `setup` provides a session store, a fake video backend and a small component
 * that captures the context which the opening functions need. A test mounts first, then opens the
 * viewer, and reads the outcome from the screen and from the list of players created. Fake timers
 * control the fades.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, useStore } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import {
  DraftMediaItem,
  openDraftMediaFullscreen,
  openDraftMediaItems,
  type DraftViewerContext,
} from './draft_media_fullscreen';
import { DraftMediaPreview } from './draft_media_preview';
import { DraftVideoPlayerContext, type DraftVideoPlayer } from './draft_video_player_types';

/**
 * A player whose loading the test controls: `ready` stays pending until `resolve` is called with
 * the aspect ratio. That makes it possible to swipe away or close while a video is still loading.
 */
class FakePlayer implements DraftVideoPlayer {
  readonly ready: Promise<number>;
  resolve!: (r: number) => void;
  playing = false;
  released = false;
  position = 0;
  /**
   * 187 seconds is 3 minutes and 7 seconds, which the viewer shows as '03:07'.
   */
  duration = 187;
  buffered = 0;
  constructor(readonly uri: string) {
    this.ready = new Promise<number>((res) => (this.resolve = res));
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  /**
   * Keeps each target in order, so a drag can be compared step by step.
   */
  seeks: number[] = [];
  seekTo(s: number) {
    this.seeks.push(s);
  }
  subscribe() {
    return () => undefined;
  }
  release() {
    this.released = true;
  }
}

function setup() {
  // Each `create` call adds its player here, so the length tells how many were ever made and the
  // index tells which came first.
  const made: FakePlayer[] = [];
  const { transport } = fakeTransport(() => ({ status: 500 }));
  const session = createAppSession(0, [
    [ownerAssetSignDioProvider, new HttpClient({ baseUrl: 'https://api.test', transport })],
  ]);
  let ctx: DraftViewerContext | null = null;
  // Renders nothing. The opening functions are plain functions that cannot use hooks, so this
  // reads the overlay and store from inside the providers for them.
  function Grab() {
    const overlay = useOverlay();
    const store = useStore();
    ctx = { overlay, store };
    return null;
  }
  const backend = {
    create: (uri: string) => {
      const p = new FakePlayer(uri);
      made.push(p);
      return p;
    },
    Surface: () => null,
  };
  const mount = (extra: React.ReactNode = null) =>
    render(
      <Provider store={session.store}>
        <DraftVideoPlayerContext.Provider value={backend}>
          <OverlayHost>
            <Grab />
            {extra}
          </OverlayHost>
        </DraftVideoPlayerContext.Provider>
      </Provider>,
    );
  // `ctx` is a function because its value exists only after `mount` has rendered `Grab`.
  return { made, mount, ctx: () => ctx! };
}

/**
 * The viewer divides the offset by the window width, so with 750 an x of 750 means the second
 * page.
 */
const swipeTo = (i: number, width = 750) =>
  fireEvent(screen.getByTestId('draft-fullscreen-pager'), 'scroll', {
    nativeEvent: { contentOffset: { x: i * width, y: 0 } },
  });

describe('fullscreen viewer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The empty link is dropped first, which leaves three. Index 9 is then clamped to the last one,
  // '3/3', and -1 to the first, '1/3'.
  it.each([
    [9, '3/3'],
    [-1, '1/3'],
  ])('an initial index of %d opens at %s', async (index, label) => {
    const h = setup();
    h.mount();
    act(
      () =>
        void openDraftMediaFullscreen(
          h.ctx(),
          ['https://m.test/a.jpg', '', 'https://m.test/b.jpg', 'https://m.test/c.jpg'],
          index,
        ),
    );
    expect(screen.getByTestId('draft-fullscreen-counter')).toHaveTextContent(label);
  });

  it('one item shows no counter; nothing usable opens nothing', async () => {
    const h = setup();
    h.mount();
    // Can be awaited because the promise settles at once when no item is usable; with a viewer on
    // screen it settles only on closing.
    await act(async () => {
      await openDraftMediaItems(h.ctx(), [
        new DraftMediaItem(''),
        new DraftMediaItem(null, new Uint8Array(0)),
      ]);
    });
    expect(screen.queryByTestId('draft-fullscreen')).toBeNull();
    act(() => void openDraftMediaFullscreen(h.ctx(), ['https://m.test/a.jpg']));
    expect(screen.getByTestId('draft-fullscreen')).toBeTruthy();
    expect(screen.queryByTestId('draft-fullscreen-counter')).toBeNull();
  });

  it('opening pauses a video playing inline below', async () => {
    const h = setup();
    h.mount(<DraftMediaPreview mediaUrl="https://m.test/inline.mp4" width={200} height={100} fit="cover" />);
    // The inline player has to be ready and pressed first, otherwise it would be paused for the
    // wrong reason.
    await act(async () => h.made[0].resolve(1));
    fireEvent.press(screen.getByTestId('draft-media-video'));
    expect(h.made[0].playing).toBe(true);
    act(() => void openDraftMediaFullscreen(h.ctx(), ['https://m.test/a.jpg']));
    expect(h.made[0].playing).toBe(false);
  });

  it('only the current video page holds a player; swiping away releases it and back starts afresh', async () => {
    const h = setup();
    h.mount();
    act(() => void openDraftMediaFullscreen(h.ctx(), ['https://m.test/v.mp4', 'https://m.test/a.jpg']));
    expect(h.made).toHaveLength(1);
    await act(async () => h.made[0].resolve(1));
    expect(h.made[0].playing).toBe(true);
    expect(screen.getByTestId('draft-fullscreen-duration')).toHaveTextContent('03:07');
    act(() => swipeTo(1));
    expect(screen.getByTestId('draft-fullscreen-counter')).toHaveTextContent('2/2');
    expect(h.made[0].released).toBe(true);
    act(() => swipeTo(0));
    // A second player rather than a reused one, so playback starts again from the beginning.
    expect(h.made).toHaveLength(2);
  });

  it('pressing and dragging along the progress bar seeks', async () => {
    const h = setup();
    h.mount();
    act(() => void openDraftMediaFullscreen(h.ctx(), ['https://m.test/v.mp4']));
    await act(async () => h.made[0].resolve(1));
    const bar = screen.getByTestId('draft-fullscreen-progress');
    // The bar needs its width before a press can be turned into a time. With 200, x = 50 is a
    // quarter and x = 100 a half; 900 lies past the end and is clamped to the full 187 seconds.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 20 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 100 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 900 } });
    expect(h.made[0].seeks).toEqual([187 * 0.25, 187 * 0.5, 187]);
  });

  it('a player ready after its page stopped being current is released at once', async () => {
    const h = setup();
    h.mount();
    act(() => void openDraftMediaFullscreen(h.ctx(), ['https://m.test/v.mp4', 'https://m.test/a.jpg']));
    // Swiped away while `ready` is still pending, so the player finishes loading for a page that
    // is no longer current.
    act(() => swipeTo(1));
    await act(async () => h.made[0].resolve(1));
    expect(h.made[0].released).toBe(true);
    expect(h.made[0].playing).toBe(false);
  });

  it('the close button fades the viewer out over 180 ms', async () => {
    const h = setup();
    h.mount();
    let closed = false;
    act(() => void openDraftMediaFullscreen(h.ctx(), ['https://m.test/a.jpg']).then(() => (closed = true)));
    fireEvent.press(screen.getByTestId('draft-fullscreen-close'));
    // 400 ms leaves room after the 180 ms fade for the overlay to remove the page.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(closed).toBe(true);
    expect(screen.queryByTestId('draft-fullscreen')).toBeNull();
  });
});

describe('DraftMediaItem.isVideo', () => {
  // A local path counts as a video even without an extension, and bytes count as an image even
  // beside an .mp4 link. '%#' names each case by its row number.
  it.each([
    [new DraftMediaItem(null, null, '/x/file'), true],
    [new DraftMediaItem('https://m.test/a.mp4', new Uint8Array([1])), false],
    [new DraftMediaItem('https://m.test/a.mp4'), true],
    [new DraftMediaItem('https://m.test/a.jpg'), false],
  ])('%#', (item, want) => {
    expect(item.isVideo).toBe(want);
  });
});
