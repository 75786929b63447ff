/*
 * Tests posting to TikTok on three levels: the pure rules on choices and file names, the real
 * dependency object over a fake transport, and the page with its dependencies replaced. The rules
 * decide whether posting is allowed and what the answer holds; the page tests then show the same
 * limits through its controls. The page reports back through onClose, with an answer map after
 * posting and undefined after going back. Page tests go through `open`, which waits for the first
 * loads before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { MemoryFiles } from '@/platform/files_memory';
import { SelfmediaApproval, type JsonMap } from '../../data/selfmedia_approval';
import { TikTokPostPage, tiktokPostDeps, type TikTokPostDeps } from './tiktok_post_page';
import {
  canPost,
  isTooLong,
  parseTikTokCreator,
  previewFileName,
  tiktokAnswer,
  type TikTokChoices,
} from '../widgets/tiktok_post_rules';

/**
 * Built through fromJson, so the TikTok data takes the same parsing path as a received approval.
 * The default id turns up again in the name of the preview file.
 */
const approval = (tiktok: JsonMap, id = 'ap-1') =>
  SelfmediaApproval.fromJson({
    id,
    kind: 'action_request',
    status: 'pending',
    payload: { tiktok },
    requested_at: '2025-03-01T00:00:00Z',
    timeout_at: '2025-03-02T00:00:00Z',
  });

/**
 * The creator data as it arrives, before parsing. The 7 among the privacy options is a value of
 * the wrong type that the parser has to cope with; commentDisabled and the 60-second limit are
 * what the page tests below run into.
 */
const CREATOR = {
  nickname: 'kitchen',
  username: 'kit',
  privacyOptions: ['PUBLIC_TO_EVERYONE', 'SELF_ONLY', 7],
  commentDisabled: true,
  maxVideoSeconds: 60,
};

describe('post rules', () => {
  const creator = parseTikTokCreator(CREATOR);
  // The least that can be posted: a privacy level and nothing disclosed. The cases below change it
  // in one respect at a time, so a refusal has a single cause.
  const base: TikTokChoices = {
    title: '',
    privacy: 'PUBLIC_TO_EVERYONE',
    allowComment: false,
    allowDuet: false,
    allowStitch: false,
    disclose: false,
    yourBrand: false,
    brandedContent: false,
  };

  // A part of a second above the limit is let through: 60.9 s passes against 60 s, and 61 s does
  // not. A null duration means the length is unknown, and that does not count as too long.
  it.each([
    [60_900_000, false],
    [61_000_000, true],
    [null, false],
  ])('a video of %p µs against 60 s is too long: %s', (us, long) => {
    expect(isTooLong(creator, us)).toBe(long);
  });

  it('no limit means no check', () => {
    // A maximum of 0 stands for "no limit", not for "nothing allowed", so even 999 s passes.
    expect(isTooLong(parseTikTokCreator({ maxVideoSeconds: 0 }), 999_000_000)).toBe(false);
  });

  // Disclosing demands at least one of the two brand boxes. Branded content has its box ticked but
  // is still refused together with SELF_ONLY.
  it.each([
    ['everything set', base, true],
    ['no privacy', { ...base, privacy: null }, false],
    ['disclosed without a box', { ...base, disclose: true }, false],
    ['disclosed, your brand', { ...base, disclose: true, yourBrand: true }, true],
    ['branded and private', { ...base, disclose: true, brandedContent: true, privacy: 'SELF_ONLY' }, false],
  ])('canPost: %s', (_n, c, ok) => {
    expect(canPost(creator, c, false)).toBe(ok);
  });

  it('cannot post when the creator says so or the video is too long', () => {
    expect(canPost(parseTikTokCreator({ ...CREATOR, cannotPost: 'spam' }), base, false)).toBe(false);
    // The creator and the choices are the ones that pass above, so the too-long flag alone causes
    // the refusal.
    expect(canPost(creator, base, true)).toBe(false);
  });

  it('the answer trims the title and clears brand flags when not disclosed', () => {
    // Both brand flags are set while disclose is false in the base, as when a user ticks the boxes
    // and then turns disclosure off. The answer must not carry the leftover ticks.
    expect(tiktokAnswer({ ...base, title: '  hi ', yourBrand: true, brandedContent: true })).toEqual({
      title: 'hi',
      privacy: 'PUBLIC_TO_EVERYONE',
      allowComment: false,
      allowDuet: false,
      allowStitch: false,
      yourBrand: false,
      brandedContent: false,
    });
  });

  // The extension is lowercased and kept for a video type such as .MOV, while none at all or .sh
  // becomes .mp4. A dot in a folder name does not count as an extension. Dots and slashes are
  // dropped from the id, so "../../etc/x" becomes "etcx" and the name cannot lead out of its
  // folder.
  it.each([
    ['ap-1', '/videos/a.MOV', 'tiktok-preview-ap-1.mov'],
    ['ap-1', 'library/clip', 'tiktok-preview-ap-1.mp4'],
    ['../../etc/x', '/v.mp4', 'tiktok-preview-etcx.mp4'],
    ['ap', '/dir.d/evil/../x', 'tiktok-preview-ap.mp4'],
    ['ap', '/x.sh', 'tiktok-preview-ap.mp4'],
  ])('preview file of %j and %j is %s', (id, media, name) => {
    expect(previewFileName(id, media)).toBe(name);
  });
});

describe('media and creator calls', () => {
  it('a box path uses the raw media call, a library path the library, and the store goes as a query', async () => {
    // Answers by address: the creator call gets JSON, any other request gets raw bytes.
    const { transport, sent } = fakeTransport((req) =>
      req.url.includes('creator')
        ? { status: 200, body: { ok: true, payload: CREATOR } }
        : { status: 200, body: new Uint8Array([1, 2]) },
    );
    const { client } = testSharedClient({ transport });
    // Returns a 9, unlike the transport's 1 and 2, so the bytes tell which source served a path.
    const library = {
      get: jest.fn(async () => ({ bytes: new Uint8Array([9]), mimeType: 'video/mp4' }) as never),
    };
    const deps = tiktokPostDeps(client, library, new MemoryFiles());
    await deps.loadCreator('s1');
    await deps.loadBytes('/videos/a.mov');
    expect(await deps.loadBytes('clips/b')).toEqual(new Uint8Array([9]));
    // Three loads but two requests: "clips/b" has no leading slash and went to the library instead
    // of the transport. The slashes of the box path are percent-encoded in the query.
    expect(sent.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/v1/connectors/tiktok/creator?store=s1',
      '/v1/box/media?path=%2Fvideos%2Fa.mov',
    ]);
    expect(library.get).toHaveBeenCalledWith('clips/b');
  });
});

describe('TikTokPostPage', () => {
  // The defaults describe a post with no obstacles, with a 30-second video against the 60-second
  // limit. A test overrides just the dependency it wants to behave differently.
  function fakeDeps(over: Partial<TikTokPostDeps> = {}) {
    const files = new MemoryFiles();
    const deps: TikTokPostDeps = {
      loadCreator: async () => CREATOR,
      loadBytes: async () => new Uint8Array([1, 2, 3]),
      files,
      openVideo: async () => ({ durationUs: 30_000_000, aspectRatio: 0.5625, release: () => undefined }),
      openUrl: jest.fn(),
      ...over,
    };
    return { deps, files };
  }

  // The empty async act lets the creator and video promises settle, so that checks see the loaded
  // page and not its first frame.
  async function open(tiktok: JsonMap, over: Partial<TikTokPostDeps> = {}) {
    const h = fakeDeps(over);
    const onClose = jest.fn();
    const view = render(<TikTokPostPage approval={approval(tiktok)} deps={h.deps} onClose={onClose} />);
    await act(async () => undefined);
    return { ...h, onClose, view };
  }

  // A function and not a value, because the button has to be looked up again after each event.
  // Without an accessibility state the button counts as enabled.
  const postEnabled = () => !screen.getByTestId('tt-post').props.accessibilityState?.disabled;

  it('enables posting once a privacy level is chosen and sends its map', async () => {
    const { onClose } = await open({ title: ' Dish ', media: '/v.mp4' });
    expect(postEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('tt-privacy-PUBLIC_TO_EVERYONE'));
    // This tap must have no effect, since the creator has comments disabled; allowComment stays
    // false in the answer while the stitch tap counts.
    fireEvent.press(screen.getByTestId('tt-comment'));
    fireEvent.press(screen.getByTestId('tt-stitch'));
    expect(postEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('tt-post'));
    expect(onClose).toHaveBeenCalledWith({
      title: 'Dish',
      privacy: 'PUBLIC_TO_EVERYONE',
      allowComment: false,
      allowDuet: false,
      allowStitch: true,
      yourBrand: false,
      brandedContent: false,
    });
  });

  it('branded content clears "Only me" and locks it; disclose needs a box', async () => {
    await open({ media: '/v.mp4' });
    fireEvent.press(screen.getByTestId('tt-privacy-SELF_ONLY'));
    fireEvent(screen.getByTestId('tt-disclose'), 'valueChange', true);
    // A privacy level is chosen, but disclosure is on with neither box ticked, and that alone
    // blocks posting.
    expect(postEnabled()).toBe(false);
    expect(screen.getByTestId('tt-consent')).not.toHaveTextContent(/Branded Content Policy/);
    fireEvent.press(screen.getByTestId('tt-branded'));
    expect(screen.getByTestId('tt-privacy-SELF_ONLY').props.accessibilityState).toMatchObject({
      checked: false,
      disabled: true,
    });
    expect(screen.getByTestId('tt-consent')).toHaveTextContent(/Branded Content Policy/);
    // The box is ticked now, but ticking it cleared the privacy choice, so posting stays blocked
    // until another level is picked.
    expect(postEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('tt-privacy-PUBLIC_TO_EVERYONE'));
    expect(postEnabled()).toBe(true);
  });

  it('a long press on the locked "Only me" shows why it is locked, for a moment; a tap does not choose it', async () => {
    // Set before the page opens so that the tooltip's timer is a fake one. The finally block
    // restores real timers even if an expectation throws, or later tests would inherit the fake
    // clock.
    jest.useFakeTimers();
    try {
      await open({ media: '/v.mp4' });
      fireEvent(screen.getByTestId('tt-disclose'), 'valueChange', true);
      // "Only me" is not locked yet, so there is nothing to explain and no tooltip may appear.
      fireEvent(screen.getByTestId('tt-privacy-SELF_ONLY'), 'longPress');
      expect(screen.queryByTestId('tt-privacy-tooltip')).toBeNull();
      fireEvent.press(screen.getByTestId('tt-branded'));
      fireEvent.press(screen.getByTestId('tt-privacy-SELF_ONLY'));
      expect(screen.getByTestId('tt-privacy-SELF_ONLY').props.accessibilityState).toMatchObject({
        checked: false,
      });
      fireEvent(screen.getByTestId('tt-privacy-SELF_ONLY'), 'longPress');
      expect(screen.getByTestId('tt-privacy-tooltip')).toHaveTextContent(
        'Branded content visibility cannot be set to private.',
      );
      // Moves the clock on without waiting; act applies the state change that hides the tooltip.
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.queryByTestId('tt-privacy-tooltip')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The https address is drawn, while an empty, a missing or a javascript: address falls back to
  // the initial.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('the avatar address %p draws the picture %p, else the initial', async (avatarUrl, drawn) => {
    const { view } = await open(
      { media: '/v.mp4' },
      { loadCreator: async () => ({ ...CREATOR, avatarUrl }) },
    );
    const image = screen.queryByTestId('tt-avatar-image');
    // A missing image becomes null, so one comparison serves the rows with a picture and those
    // without.
    expect(image?.props.source?.uri ?? null).toBe(drawn);
    // A picture that fails to load gives way to the initial.
    if (image) fireEvent(image, 'error');
    expect(screen.queryByTestId('tt-avatar-image')).toBeNull();
    expect(screen.getByText('K')).toBeTruthy();
    view.unmount();
  });

  it('a video above the limit shows the notice and blocks posting', async () => {
    await open(
      { media: '/v.mp4' },
      { openVideo: async () => ({ durationUs: 61_000_000, aspectRatio: 1, release: () => undefined }) },
    );
    // Privacy is chosen first, so the 61-second length is the one thing left that can block
    // posting.
    fireEvent.press(screen.getByTestId('tt-privacy-PUBLIC_TO_EVERYONE'));
    expect(screen.getByTestId('tt-too-long')).toBeTruthy();
    expect(postEnabled()).toBe(false);
  });

  it('a failed creator call shows only its text; no media shows no preview', async () => {
    // The creator call rejects and the approval names no media. The page must then offer no post
    // button at all, not merely a disabled one.
    await open({}, { loadCreator: async () => Promise.reject(new Error('down')) });
    expect(
      screen.getByText("Couldn't reach TikTok to check your account. Try again in a moment."),
    ).toBeTruthy();
    expect(screen.queryByTestId('tt-post')).toBeNull();
  });

  it('back sends nothing, and the preview file is deleted on close', async () => {
    const { onClose, files, view } = await open({ media: '/v.mov' });
    // The name joins the approval id and the media's own extension, under tmp in the memory file
    // store.
    expect(await files.exists('tmp/tiktok-preview-ap-1.mov')).toBe(true);
    fireEvent.press(screen.getByTestId('tt-back'));
    // An explicit undefined tells the caller that the user left without an answer.
    expect(onClose).toHaveBeenCalledWith(undefined);
    // onClose is a mock and closes nothing, so the test unmounts the page itself; the deletion
    // belongs to that step. The act after it lets the asynchronous delete finish before the file
    // is looked for.
    view.unmount();
    await act(async () => undefined);
    expect(await files.exists('tmp/tiktok-preview-ap-1.mov')).toBe(false);
  });
});
