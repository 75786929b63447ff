/*
 * Renders the avatar thumbnail and reads the avatar row's text in sessions whose providers are
 * overridden with settled promises. The tests check which picture is preferred, how the still is
 * keyed in the image cache, and which text follows from a local video, a server record or a failed
 * read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession, type Override } from '@/core/app_session';
import {
  avatarThumbProvider,
  avatarVideoProvider,
  type AvatarFile,
} from '../../providers/avatar_thumb_storage';
import {
  AvatarServerState,
  avatarFaceProvider,
  avatarServerStateProvider,
} from '../../providers/photo_avatar_repository';
import { AvatarThumb, avatarRowValueAtom } from './avatar_thumb';

const file = (path: string, mtimeMs: number, size: number): AvatarFile => ({
  path,
  uri: 'file:///docs/' + path,
  mtimeMs,
  size,
});

/**
 * What a test leaves out becomes null, or for the server the state parsed from null. An Error
 * given as server makes that read reject.
 */
function session(o: {
  face?: Uint8Array | null;
  thumb?: AvatarFile | null;
  video?: AvatarFile | null;
  server?: AvatarServerState | Error;
}) {
  const overrides: Override[] = [
    [avatarFaceProvider, Promise.resolve(o.face ?? null)],
    [avatarThumbProvider, Promise.resolve(o.thumb ?? null)],
    [avatarVideoProvider, Promise.resolve(o.video ?? null)],
    [
      avatarServerStateProvider,
      o.server instanceof Error
        ? Promise.reject(o.server)
        : Promise.resolve(o.server ?? AvatarServerState.fromJson(null)),
    ],
  ];
  return createAppSession(0, overrides);
}

/**
 * A zero timer fires after the promise callbacks already queued, so the overridden providers have
 * delivered by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AvatarThumb', () => {
  it('prefers the face, then the still keyed by path, time and size, then the initials', async () => {
    // Face and still are both given, so finding the face alone proves the preference.
    const withFace = session({ face: Uint8Array.from([0xff, 0xd8]), thumb: file('avatar_thumb.jpg', 5, 9) });
    const a = render(
      <Provider store={withFace.store}>
        <AvatarThumb initials="李" size={56} />
      </Provider>,
    );
    expect(await screen.findByTestId('account-face')).toBeTruthy();
    expect(screen.queryByTestId('me-avatar-thumb')).toBeNull();
    a.unmount();

    const withThumb = session({ thumb: file('avatar_thumb.jpg', 1700000000123, 4096) });
    const b = render(
      <Provider store={withThumb.store}>
        <AvatarThumb initials="李" size={56} />
      </Provider>,
    );
    const img = await screen.findByTestId('me-avatar-thumb');
    // Time and size are part of the key, so a new still under the same path isn't answered with
    // the old cached image.
    expect(img.props.source).toEqual([
      expect.objectContaining({
        uri: 'file:///docs/avatar_thumb.jpg',
        cacheKey: 'avatar_thumb.jpg-1700000000123-4096',
      }),
    ]);
    b.unmount();

    render(
      <Provider store={session({}).store}>
        <AvatarThumb initials="李" size={56} />
      </Provider>,
    );
    // The wait is needed before checking that no still appears, as it would also be absent while
    // the providers are pending.
    await act(settle);
    expect(screen.getByText('李')).toBeTruthy();
    expect(screen.queryByTestId('me-avatar-thumb')).toBeNull();
  });
});

describe('avatar row value', () => {
  const rec = (status: string) => AvatarServerState.fromJson({ has_avatar: true, status });
  // The first row pairs a local video with a failed record to show that the video wins.
  it.each([
    ['a local video', { video: file('avatar_current.mp4', 1, 1), server: rec('failed') }, '已录制'],
    ['a record in the making', { server: rec('processing') }, '生成中'],
    ['a ready record', { server: rec('ready') }, '已生成'],
    ['a failed record', { server: rec('failed') }, '未录制'],
    ['a failed read', { server: new Error('offline') }, '未录制'],
  ])('%s', async (_n, o, text) => {
    const s = session(o);
    // Subscribing mounts the atom, so it follows its providers as they settle and the read below
    // sees the final text.
    s.store.sub(avatarRowValueAtom, () => undefined);
    await settle();
    expect(s.store.get(avatarRowValueAtom)).toBe(text);
  });
});
