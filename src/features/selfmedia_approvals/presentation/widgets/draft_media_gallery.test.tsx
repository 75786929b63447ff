/*
 * Checks the height rule on its own and then the rendered gallery, with the network, video
 * playback and image measuring replaced by fakes. The gallery tests go through mount, which
 * renders the widget inside its providers and reports a width of 360. swipeTo scrolls by pages of
 * that same width, so the two numbers have to stay equal. Players created along the way land in
 * the returned made list, where a test can count them and see whether they were released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Image } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { _heightFor } from '../../domain/gallery_rules';
import { DraftMediaDownloader } from './draft_media_download';
import { DraftMediaGallery, type DraftMediaGalleryProps } from './draft_media_gallery';
import { DraftVideoPlayerContext, type DraftVideoPlayer } from './draft_video_player_types';

// Height is width divided by ratio, kept between 80 and the given height: 360 / 10 = 36 is raised
// to 80, and 360 / 0.5 = 720 is cut to 500. A ratio of null or 0 has no usable quotient, so the
// full height is used.
describe('_heightFor at a width of 360', () => {
  it.each([
    ['a ratio of 10 is held at 80', 10, 400, 80],
    ['a ratio of 0.5 gives height below 720', 0.5, 500, 500],
    ['a ratio of 2 gives 180', 2, 400, 180],
    ['no ratio yet gives height', null, 400, 400],
    ['a ratio of 0 gives height', 0, 400, 400],
  ])('%s', (_, ratio, height, want) => {
    expect(_heightFor(ratio, 360, height)).toBe(want);
  });
});

const ASSET = 'https://api.test/v1/owner-assets/3f2a9c1e-0b4d-4e8f-9a7b-1c2d3e4f5a6c.jpg';

/**
 * Stands in for a real player and records calls instead of playing. A test decides when ready
 * settles by calling resolve itself.
 */
class FakePlayer implements DraftVideoPlayer {
  readonly ready: Promise<number>;
  resolve!: (r: number) => void;
  playing = false;
  released = false;
  position = 0;
  duration = 0;
  buffered = 0;
  constructor(readonly uri: string) {
    // The promise runs its callback at once, so resolve is already set when the constructor
    // returns.
    this.ready = new Promise<number>((res) => (this.resolve = res));
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekTo() {}
  subscribe() {
    return () => undefined;
  }
  release() {
    this.released = true;
  }
}

function mount(props: Partial<DraftMediaGalleryProps> & { items: string[] }) {
  const made: FakePlayer[] = [];
  // Answers a signing request with one URL per requested link, each stamped an hour ahead of the
  // current clock. The ".new" ending tells a renewed link from the ".old" one a test passes in.
  const { transport } = fakeTransport((req) => ({
    status: 200,
    body: {
      urls: (req.body as { urls: string[] }).urls.map(
        () => ASSET + '?sig=c.' + (Math.floor(Date.now() / 1000) + 3600) + '.new',
      ),
    },
  }));
  const session = createAppSession(0, [
    [ownerAssetSignDioProvider, new HttpClient({ baseUrl: 'https://api.test', transport })],
  ]);
  const backend = {
    create: (uri: string) => {
      const p = new FakePlayer(uri);
      made.push(p);
      return p;
    },
    Surface: () => null,
  };
  render(
    <Provider store={session.store}>
      <DraftVideoPlayerContext.Provider value={backend}>
        <OverlayHost>
          <DraftMediaGallery height={220} fit="cover" {...props} />
        </OverlayHost>
      </DraftVideoPlayerContext.Provider>
    </Provider>,
  );
  // With nothing but empty links there is no root to find, hence the query and the check. Without
  // this layout event the pager's width stays 0 and it ignores scrolls.
  const gallery = screen.queryByTestId('draft-media-gallery');
  if (gallery) fireEvent(gallery, 'layout', { nativeEvent: { layout: { width: 360, height: 240 } } });
  return { made };
}

const swipeTo = (i: number) =>
  fireEvent(screen.getByTestId('draft-gallery-pager'), 'scroll', {
    nativeEvent: { contentOffset: { x: i * 360, y: 0 } },
  });

describe('DraftMediaGallery', () => {
  // The test renderer cannot decode images; the pictures stay unmeasured.
  let getSize: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => Promise.resolve({ width: 0, height: 0 }));
  });
  afterEach(() => {
    getSize.mockRestore();
    jest.useRealTimers();
  });

  it('shows nothing for only empty links', () => {
    mount({ items: ['', ''] });
    expect(screen.queryByTestId('draft-media-gallery')).toBeNull();
  });

  it('the label and the wide dot follow every swipe, and only the current video has a player', async () => {
    // The empty link is dropped, leaving three pages with the video at index 1. While page 0 is
    // current the video is a thumbnail, so no player exists yet.
    const { made } = mount({
      items: ['https://m.test/a.jpg', '', 'https://m.test/v.mp4', 'https://m.test/c.jpg'],
    });
    expect(screen.getByTestId('draft-gallery-index')).toHaveTextContent('1/3');
    expect(made).toHaveLength(0);
    act(() => swipeTo(1));
    expect(screen.getByTestId('draft-gallery-index')).toHaveTextContent('2/3');
    expect(made).toHaveLength(1);
    await act(async () => made[0].resolve(1));
    act(() => swipeTo(2));
    expect(screen.getByTestId('draft-gallery-index')).toHaveTextContent('3/3');
    expect(made[0].released).toBe(true);
    expect(screen.getAllByTestId('draft-gallery-dot')).toHaveLength(2);
    expect(screen.getAllByTestId('draft-gallery-dot-current')).toHaveLength(1);
  });

  it('the fullscreen button opens the viewer at the current page', () => {
    mount({ items: ['https://m.test/a.jpg', 'https://m.test/b.jpg'] });
    act(() => swipeTo(1));
    fireEvent.press(screen.getByTestId('draft-gallery-fullscreen'));
    expect(screen.getByTestId('draft-fullscreen-counter')).toHaveTextContent('2/2');
  });

  it('a second tap on save during a save starts nothing, and an expired link is renewed before the save', async () => {
    let finish: (v: boolean) => void = () => undefined;
    const save = jest
      .spyOn(DraftMediaDownloader, 'saveToGallery')
      .mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    mount({ items: [ASSET + '?sig=c.1000.old'], showDownload: true });
    fireEvent.press(screen.getByTestId('draft-gallery-download'));
    // Renewing the link is asynchronous. Stepping the fake clock lets it finish and reach
    // saveToGallery, whose promise then stays pending until finish is called.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5);
    });
    fireEvent.press(screen.getByTestId('draft-gallery-download'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][1]).toMatch(/sig=c\.\d+\.new$/);
    // Settling the first save clears the busy flag, so the third press counts as the second save.
    await act(async () => finish(true));
    fireEvent.press(screen.getByTestId('draft-gallery-download'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5);
    });
    expect(save).toHaveBeenCalledTimes(2);
    save.mockRestore();
  });

  it('offers the save button only when asked', () => {
    mount({ items: ['https://m.test/a.jpg'] });
    expect(screen.queryByTestId('draft-gallery-download')).toBeNull();
  });
});
