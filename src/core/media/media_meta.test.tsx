/*
 * Checks the ratio labels, the queue and memory of the video frame service, and the two components
 * that show frames and measured pictures. Extraction is replaced by promises that a test settles
 * by hand, so it decides when a slot becomes free and can inspect which addresses were started.
 * The service tests run on fake timers because each extraction has a time limit. Between steps,
 * pending promise callbacks must be flushed before the recorded calls are read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Image, Text } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import {
  jpegDataUri,
  MeasuredNetworkImage,
  MediaMeta,
  MediaMetaCache,
  mediaKey,
  VideoFrameService,
  VideoFrameThumb,
} from './media_meta';

interface Call {
  address: string;
  resolve: (b: Uint8Array | null) => void;
  reject: (e: Error) => void;
}

/**
 * Each extraction the service starts is recorded in order of start and stays pending until the
 * test calls its resolve or reject; an address still waiting for a slot does not appear in calls.
 */
function controlled() {
  const calls: Call[] = [];
  const service = new VideoFrameService(
    (address) => new Promise((resolve, reject) => calls.push({ address, resolve, reject })),
  );
  return { calls, service };
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
/**
 * An empty async act lets queued promise callbacks run and applies the React updates they cause.
 */
const flush = () => act(async () => undefined);
const always = () => true;

describe('MediaMeta.ratioLabel', () => {
  it.each([
    [0.5625, '9:16'],
    [1.0, '1:1'],
    [0.7, '2:3'],
    [2.0, '16:9'],
    [1.4, '4:3'],
    [0, null],
    [-1, null],
  ])('%d reads %s', (ratio, label) => {
    // The nearest ratio wins: 0.7 is 0.033 from 2:3 and 0.05 from 3:4, and 1.4 is 0.067 from 4:3
    // and 0.1 from 3:2. Zero and negative ratios have no label.
    expect(new MediaMeta(ratio).ratioLabel).toBe(label);
  });
});

describe('VideoFrameService', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keys addresses without query and fragment', () => {
    expect(mediaKey('https://m.test/a.mp4?sig=1#t=2')).toBe(mediaKey('https://m.test/a.mp4?sig=2'));
    expect(mediaKey('not a url')).toBe('not a url');
  });

  it('runs two at once; the third starts when the first finishes', async () => {
    const { calls, service } = controlled();
    const results = ['a', 'b', 'c'].map((n) => service.frame('https://m.test/' + n + '.mp4', always));
    await flush();
    expect(calls.map((c) => c.address)).toEqual(['https://m.test/a.mp4', 'https://m.test/b.mp4']);
    calls[0].resolve(JPEG);
    await flush();
    expect(calls).toHaveLength(3);
    calls[1].resolve(JPEG);
    calls[2].resolve(JPEG);
    await expect(Promise.all(results)).resolves.toEqual([JPEG, JPEG, JPEG]);
  });

  it('extracts one address with two signatures once and caches it once', async () => {
    const { calls, service } = controlled();
    const a = service.frame('https://m.test/v.mp4?sig=1', always);
    // The key leaves out the query, so this call joins the extraction already in flight instead of
    // taking the second slot.
    const b = service.frame('https://m.test/v.mp4?sig=2', always);
    await flush();
    expect(calls).toHaveLength(1);
    calls[0].resolve(JPEG);
    await expect(a).resolves.toBe(JPEG);
    await expect(b).resolves.toBe(JPEG);
    expect(service.cached('https://m.test/v.mp4?sig=3')).toBe(JPEG);
  });

  it.each([
    ['times out after 30 s', (c: Call) => void c],
    ['answers no bytes', (c: Call) => c.resolve(new Uint8Array(0))],
    ['fails', (c: Call) => c.reject(new Error('decoder'))],
  ])('remembers an address whose extraction %s', async (_name, answer) => {
    const { calls, service } = controlled();
    const first = service.frame('https://m.test/slow.mp4', always);
    await flush();
    answer(calls[0]);
    await act(async () => {
      // Equals FRAME_TIMEOUT_MS; without it the extraction that never answers would leave the
      // first promise pending.
      jest.advanceTimersByTime(30_000);
    });
    await expect(first).resolves.toBeNull();
    // The new signature maps to the same key, which is in the failed set, so null comes back
    // without another extraction.
    await expect(service.frame('https://m.test/slow.mp4?sig=new', always)).resolves.toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('gives up a slot without extracting for a caller that no longer wants it', async () => {
    const { calls, service } = controlled();
    void service.frame('https://m.test/1.mp4', always);
    void service.frame('https://m.test/2.mp4', always);
    let wanted = true;
    const gone = service.frame('https://m.test/3.mp4', () => wanted);
    const next = service.frame('https://m.test/4.mp4', always);
    await flush();
    // Must change before a slot is freed, because the service asks whether a frame is still wanted
    // only once the waiting caller holds a slot.
    wanted = false;
    calls[0].resolve(JPEG);
    await expect(gone).resolves.toBeNull();
    await flush();
    // The freed slot went on to the fourth, not to the third.
    expect(calls.map((c) => c.address)).toEqual([
      'https://m.test/1.mp4',
      'https://m.test/2.mp4',
      'https://m.test/4.mp4',
    ]);
    // Index 2 is the fourth address, as the third was never extracted. Finishing it frees the slot
    // the repeated request below needs, while the second address still holds the other.
    calls[2].resolve(JPEG);
    await expect(next).resolves.toBe(JPEG);
    // Not marked failed: asked again, it extracts.
    void service.frame('https://m.test/3.mp4', always);
    await flush();
    expect(calls.map((c) => c.address)).toContain('https://m.test/3.mp4');
  });

  it('keeps the 200 newest frames', async () => {
    const service = new VideoFrameService(() => Promise.resolve(JPEG));
    // One frame more than the cache holds. Awaiting each in turn fixes the insertion order, so
    // number 0 is the oldest entry and the one dropped.
    for (let i = 0; i < 201; i++) await service.frame('https://m.test/' + i + '.mp4', always);
    expect(service.cached('https://m.test/0.mp4')).toBeNull();
    expect(service.cached('https://m.test/1.mp4')).toBe(JPEG);
    expect(service.cached('https://m.test/200.mp4')).toBe(JPEG);
  });
});

describe('VideoFrameThumb', () => {
  it('shows the placeholder, then the frame; a new address starts from its placeholder', async () => {
    const { calls, service } = controlled();
    const ph = <Text>placeholder</Text>;
    const view = render(<VideoFrameThumb address="https://m.test/a.mp4" placeholder={ph} frames={service} />);
    expect(screen.getByText('placeholder')).toBeTruthy();
    await flush();
    calls[0].resolve(JPEG);
    await flush();
    expect(screen.getByTestId('video-frame')).toBeTruthy();
    // The address is the component's key, so this mounts a fresh thumb whose state holds no bytes
    // from the first video.
    view.rerender(<VideoFrameThumb address="https://m.test/b.mp4" placeholder={ph} frames={service} />);
    expect(screen.queryByTestId('video-frame')).toBeNull();
    view.unmount();
  });

  it('encodes the frame as a JPEG data address', () => {
    // The first three bytes encode to '/9j/'; the single byte left over gives '2Q' and two padding
    // signs.
    expect(jpegDataUri(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]))).toBe('data:image/jpeg;base64,/9j/2Q==');
  });
});

describe('MeasuredNetworkImage', () => {
  it('records the first measured ratio of an address and keeps it', async () => {
    const sizes = [
      [900, 1600],
      [1000, 1000],
    ];
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => {
      const [w, h] = sizes.shift()!;
      ok(w, h);
      return Promise.resolve({ width: w, height: h });
    });
    const session = createAppSession(0, [[ownerAssetSignDioProvider, {}]]);
    // The cache is one instance for the whole process, so the address must not be used by another
    // test here.
    const address = 'https://m.test/measured-once.png';
    const mount = () =>
      render(
        <Provider store={session.store}>
          <MeasuredNetworkImage address={address} placeholder={<Text>ph</Text>} />
        </Provider>,
      );
    const first = mount();
    await flush();
    expect(MediaMetaCache.instance.get(address)?.ratioLabel).toBe('9:16');
    first.unmount();
    mount();
    await flush();
    // Each mount measures again, but a ratio is stored only while the cache has none: 900 / 1600 =
    // 0.5625 stays although the second measurement says 1.
    expect(getSize).toHaveBeenCalledTimes(2);
    expect(MediaMetaCache.instance.get(address)?.ratio).toBeCloseTo(0.5625);
    getSize.mockRestore();
  });
});
