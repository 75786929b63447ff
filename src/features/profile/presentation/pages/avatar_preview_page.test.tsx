/*
 * Renders the avatar preview page with a hand-driven player and checks what the owner sees while
 * it loads, plays or fails. A test decides when the player's start resolves or rejects, and the
 * fake records each volume and release. Closing choices and log lines are collected in arrays, so
 * their order is checked too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { L10nContext } from '@/l10n/l10n_context';
import { AvatarPreviewPage, type AvatarPreviewResult } from './avatar_preview_page';
import type { AvatarPreviewPlayer } from './avatar_preview_player';

const zh = new AppLocalizationsZh('zh');

function fakePlayer() {
  // The promise executor runs synchronously, so this is assigned before fakePlayer returns; hence
  // the definite assignment mark.
  let settle!: { ok: (r: number) => void; fail: (e: Error) => void };
  const started = new Promise<number>((ok, fail) => (settle = { ok, fail }));
  const player = {
    volumes: [] as number[],
    released: 0,
    // The same pending promise is handed out until the test settles it, which keeps the page in
    // its loading state.
    start: () => started,
    setVolume(v: number) {
      player.volumes.push(v);
    },
    release() {
      player.released++;
    },
    Surface: () => <View testID="surface" />,
  };
  return { player: player as AvatarPreviewPlayer & typeof player, settle };
}

function show(player: AvatarPreviewPlayer) {
  const results: (AvatarPreviewResult | null)[] = [];
  const logs: string[] = [];
  const view = render(
    <L10nContext.Provider value={zh}>
      <AvatarPreviewPage
        videoUri="file:///docs/avatar_current.mp4"
        onClose={(r) => results.push(r)}
        createPlayer={() => player}
        log={(l) => logs.push(l)}
      />
    </L10nContext.Provider>,
  );
  return { results, logs, view };
}

/** The video area as laid out on a phone: the picture is fitted into it at its aspect. */
const layout = (width: number, height: number) =>
  fireEvent(screen.getByTestId('avatar-video-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

/**
 * The page reports a choice but does not close itself, so all four buttons can be pressed in a
 * row. Back comes last and gives null.
 */
const pressAll = (results: unknown[]) => {
  for (const id of ['avatar-reshoot', 'avatar-import', 'avatar-use-selfie', 'avatar-preview-back'])
    fireEvent.press(screen.getByTestId(id));
  expect(results).toEqual(['reshoot', 'import', 'selfie', null]);
};

describe('AvatarPreviewPage', () => {
  it('plays at 9:16 when the player reports 0, and the sound button toggles the volume', async () => {
    const { player, settle } = fakePlayer();
    const { results } = show(player);
    expect(screen.getByTestId('avatar-loading')).toBeTruthy();
    await act(async () => settle.ok(0));
    layout(390, 600);
    // 390 / 600 = 0.65 is wider than 9 / 16 = 0.5625, so the height limits: 600 × 0.5625 = 337.5.
    expect(screen.getByTestId('avatar-video').props.style).toEqual({ width: 337.5, height: 600 });
    const label = () => screen.getByTestId('avatar-sound');
    expect(label()).toHaveTextContent('打开声音');
    fireEvent.press(label());
    expect(label()).toHaveTextContent('关闭声音');
    fireEvent.press(label());
    expect(label()).toHaveTextContent('打开声音');
    // Loading adds no entry here, since the page itself sets no volume until the button is
    // pressed.
    expect(player.volumes).toEqual([1, 0]);
    pressAll(results);
  });

  it('an unplayable file shows the error view, logs, and the buttons still answer', async () => {
    const { player, settle } = fakePlayer();
    const { results, logs } = show(player);
    await act(async () => settle.fail(new Error('bad codec')));
    expect(screen.getByTestId('avatar-error')).toHaveTextContent('无法播放分身视频，请稍后再试。');
    expect(screen.queryByTestId('avatar-sound')).toBeNull();
    // The failure path has released the player by now, while the page is still open.
    expect(player.released).toBe(1);
    expect(logs).toEqual(['avatar preview: playback failed: Error: bad codec']);
    pressAll(results);
  });

  it('closing before the player is ready releases it when its start finishes', async () => {
    const { player, settle } = fakePlayer();
    const { view } = show(player);
    view.unmount();
    // A player that is still starting is not released by the unmount; that waits until its start
    // settles.
    expect(player.released).toBe(0);
    await act(async () => settle.ok(1.5));
    expect(player.released).toBe(1);
  });

  it('closing a playing page releases the player', async () => {
    const { player, settle } = fakePlayer();
    const { view } = show(player);
    await act(async () => settle.ok(0.75));
    layout(390, 600);
    // The area's 0.65 is narrower than 0.75, so this time the width limits: 390 / 0.75 = 520.
    expect(screen.getByTestId('avatar-video').props.style).toEqual({ width: 390, height: 520 });
    view.unmount();
    expect(player.released).toBe(1);
  });
});
