/*
 * Drives SignedQrImage through a scripted loader and checks what is on screen after each fetch.
 * mount renders the widget in one app session whose loader is replaced, and hands back the list of
 * requested addresses and a rerender function. The loader answers asynchronously, so a test has to
 * let an empty async act pass before it looks for the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { qrImageLoaderProvider, type QrImageLoader } from '../../data/qr_image_loader';
import { SignedQrImage } from './signed_qr_image';

/** A loader whose answers the test gives in order: a picture, or a failure. */
function mount(answers: ('ok' | 'fail')[], url = '/v1/selfmedia/login-qr/a') {
  const asked: string[] = [];
  const loader = {
    load: async (u: string) => {
      asked.push(u);
      if (answers.shift() === 'fail') throw new Error('HTTP 401');
      // The picture's number is the count of requests so far, so the first fetch ends in 1 and the
      // second in 2, which tells a new picture from a kept one.
      return 'data:image/png;base64,' + asked.length;
    },
  } as unknown as QrImageLoader;
  const session = createAppSession(0, [[qrImageLoaderProvider, loader]]);
  // Each rerender uses the same session and loader, so only a changed address or reloadCount can
  // start another fetch.
  const view = (reloadCount: number, at = url) => (
    <Provider store={session.store}>
      <SignedQrImage url={at} reloadCount={reloadCount} sharp={false} testID="qr" imageTestID="qr-image" />
    </Provider>
  );
  const r = render(view(0));
  return { asked, rerender: (n: number, at?: string) => r.rerender(view(n, at)) };
}

const picture = () => screen.queryByTestId('qr-image')?.props.source.uri as string | undefined;

describe('SignedQrImage', () => {
  it('shows the picture the loader fetched, and fetches again on each reload', async () => {
    const s = mount(['ok', 'ok']);
    // Checked before act lets the loader's promise settle; afterwards the ring is already gone.
    expect(screen.getByTestId('qr-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(picture()).toBe('data:image/png;base64,1');
    s.rerender(1);
    await act(async () => undefined);
    expect(picture()).toBe('data:image/png;base64,2');
    expect(s.asked).toEqual(['/v1/selfmedia/login-qr/a', '/v1/selfmedia/login-qr/a']);
  });

  it.each<[string, ('ok' | 'fail')[], string | null]>([
    ['a first fetch that fails says the picture could not be shown', ['fail'], null],
    ['a later failed fetch keeps the last good picture', ['ok', 'fail'], 'data:image/png;base64,1'],
  ])('%s', async (_name, answers, kept) => {
    const s = mount(answers);
    await act(async () => undefined);
    if (answers.length > 1) {
      s.rerender(1);
      await act(async () => undefined);
    }
    expect(picture() ?? null).toBe(kept);
    expect(screen.queryByTestId('qr-unavailable') !== null).toBe(kept === null);
  });

  it("a new address never shows the old address's picture", async () => {
    const s = mount(['ok', 'fail']);
    await act(async () => undefined);
    // reloadCount stays 0, so the address alone triggers this fetch, and its failure leaves
    // nothing of its own to show.
    s.rerender(0, '/v1/selfmedia/login-qr/b');
    await act(async () => undefined);
    expect(picture()).toBeUndefined();
    expect(screen.getByTestId('qr-unavailable')).toBeTruthy();
  });
});
