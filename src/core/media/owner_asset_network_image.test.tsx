/*
 * Mounts the image view with a signing client over a fake transport and plays load failures by
 * firing error events on the image. The tests follow a failure from the error view through the
 * delayed signing call to the renewed link, and count the requests that reached the transport. The
 * signer's memo is shared by the whole process, so a link signed in one test stays signed for the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { OwnerAssetNetworkImage } from './owner_asset_network_image';

/**
 * Shares its origin with the signing client's base URL; the signer skips links on other origins.
 */
const BASE = 'https://api.test/v1/owner-assets/3f2a9c1e-0b4d-4e8f-9a7b-1c2d3e4f5a6b.jpg';
const expired = BASE + '?sig=c.1000.old';
/**
 * An hour ahead also exceeds the 600 seconds of validity the signer needs before it reuses a memo
 * entry.
 */
const later = () => BASE + '?sig=c.' + (Math.floor(Date.now() / 1000) + 3600) + '.new';

function setup() {
  // Answers one signed link per requested link, because the signer rejects an answer of a
  // different length.
  const { transport, sent } = fakeTransport((req) => ({
    status: 200,
    body: { urls: (req.body as { urls: string[] }).urls.map(() => later()) },
  }));
  const session = createAppSession(0, [
    [ownerAssetSignDioProvider, new HttpClient({ baseUrl: 'https://api.test', transport })],
  ]);
  const view = (url: string) => (
    <Provider store={session.store}>
      <OwnerAssetNetworkImage
        mediaUrl={url}
        width={40}
        height={40}
        testID="img"
        renderError={() => <Text>broken</Text>}
      />
    </Provider>
  );
  return { sent, view };
}

const uri = () => (screen.getByTestId('img').props.source as { uri: string }).uri;

async function flush() {
  // The first turn lets the view's own zero-delay timer fire, the second leaves the signing
  // promises room to settle.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
  });
}

it('renews an expired image link once, and shows the error view when the renewed one fails too', async () => {
  const { sent, view } = setup();
  render(view(expired));
  expect(uri()).toBe(expired);
  fireEvent(screen.getByTestId('img'), 'error');
  // The error view appears at once, before the renewal has even been asked for.
  expect(screen.getByText('broken')).toBeTruthy();
  await flush();
  expect(sent).toHaveLength(1);
  expect(uri()).toMatch(/sig=c\.\d+\.new$/);
  // The renewal was already tried and the new signature is still valid, so this failure sends
  // nothing.
  fireEvent(screen.getByTestId('img'), 'error');
  await flush();
  expect(screen.getByText('broken')).toBeTruthy();
  expect(sent).toHaveLength(1);
});

it('never renews a link whose signature has not expired, and starts afresh for another asset', async () => {
  const { sent, view } = setup();
  const r = render(view(later()));
  fireEvent(screen.getByTestId('img'), 'error');
  await flush();
  expect(sent).toHaveLength(0);
  expect(screen.getByText('broken')).toBeTruthy();
  // It has to be another asset: the first test left a signed link for BASE in the memo, which
  // would be used without a request.
  const other = BASE.replace('3f2a9c1e', '4f2a9c1e') + '?sig=c.1000.old';
  r.rerender(view(other));
  expect(uri()).toBe(other);
  fireEvent(screen.getByTestId('img'), 'error');
  await flush();
  expect(sent).toHaveLength(1);
});

it('loads a new signature of the same asset after a failure', async () => {
  const { view } = setup();
  const first = later();
  const r = render(view(first));
  fireEvent(screen.getByTestId('img'), 'error');
  await flush();
  expect(screen.getByText('broken')).toBeTruthy();
  // Only the signature differs, so the view stays mounted and must clear its failed state itself.
  const second = first.replace('.new', '.newer');
  r.rerender(view(second));
  expect(uri()).toBe(second);
});

it.each([
  ['Receipt', { accessible: true, accessibilityRole: 'image', accessibilityLabel: 'Receipt' }],
  [null, { accessible: false, importantForAccessibility: 'no' }],
])('with the label %p the picture reads to the screen reader as %j', (label, want) => {
  const session = createAppSession(0, [
    [
      ownerAssetSignDioProvider,
      new HttpClient({
        baseUrl: 'https://api.test',
        transport: fakeTransport(() => ({ status: 500 })).transport,
      }),
    ],
  ]);
  render(
    <Provider store={session.store}>
      <OwnerAssetNetworkImage mediaUrl="https://cdn.test/a.png" testID="img" label={label} />
    </Provider>,
  );
  const { accessible, accessibilityRole, accessibilityLabel, importantForAccessibility } =
    screen.getByTestId('img').props;
  expect(
    Object.fromEntries(
      Object.entries({ accessible, accessibilityRole, accessibilityLabel, importantForAccessibility }).filter(
        ([, v]) => v !== undefined,
      ),
    ),
  ).toEqual(want);
});
