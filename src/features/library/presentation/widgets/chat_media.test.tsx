/*
 * Tests how chat pictures are addressed, fetched and replaced when they fail, along with the
 * mapping from file names to library kinds. The pure functions are checked by tables. The
 * component tests go through mount, which gives the signed and the plain client separate fake
 * transports, so the recorded requests show which one was used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import { createAppSession } from '@/core/app_session';
import { appConfigProvider, AppConfig } from '@/core/config/app_config';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { OverlayContext, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import {
  ChatMediaImage,
  ImageUnavailableCard,
  libraryKindFor,
  previewAddressOf,
  signedImageClientFor,
  SignedImage,
} from './chat_media';

// The width is joined with "&" when the address already has a query and with "?" when it has none.
describe('box picture rendition', () => {
  it.each([
    ['/v1/box/media?path=a%2Fb.png', '/v1/box/media?path=a%2Fb.png&w=720'],
    ['/v1/box/media', '/v1/box/media?w=720'],
  ])('%s loads %s', (url, preview) => expect(previewAddressOf(url)).toBe(preview));
});

describe('which client fetches a picture', () => {
  // The base address that absolute addresses are compared with. The host that merely starts with
  // the same text and the http variant both count as another origin, so they get the plain client.
  const API = 'https://api.orvu.test';
  it.each([
    ['/v1/box/media?path=x', 'signed'],
    ['https://api.orvu.test/v1/box/media?path=x', 'signed'],
    ['https://cdn.example/a.png', 'plain'],
    ['https://api.orvu.test.evil.example/a.png', 'plain'],
    ['http://api.orvu.test/a.png', 'plain'],
    ['file:///data/x.png', 'refused'],
    ['javascript:alert(1)', 'refused'],
  ])('%s: %s', (url, client) => expect(signedImageClientFor(url, API)).toBe(client));
});

describe('libraryKindFor', () => {
  // Matching is exact on the lower-cased extension: docx is listed but doc is not, and a name
  // without a dot falls through to "other".
  it.each([
    ['a.docx', 'office'],
    ['a.doc', 'other'],
    ['A.PNG', 'image'],
    ['noext', 'other'],
    ['x.markdown', 'markdown'],
    ['d.json', 'data'],
    ['m.webm', 'video'],
    ['p.htm', 'app'],
  ])('%s is %s', (name, kind) => expect(libraryKindFor(name)).toBe(kind));
});

/**
 * Renders a node inside a session with a fake network and overlay, and returns the requests each
 * transport has recorded. Both give the same answers, so a test tells them apart only by where a
 * request was recorded.
 */
function mount(node: React.ReactElement, answer: (url: string) => { status: number; body?: unknown }) {
  const signed = fakeTransport((req) => answer(req.url));
  const plain = fakeTransport((req) => answer(req.url));
  const { client } = testSharedClient({ transport: signed.transport });
  const session = createAppSession(0, [
    [dioClientProvider, client],
    [httpTransportProvider, plain.transport],
    [appConfigProvider, { ...AppConfig.production, baseUrl: 'https://api.test' }],
  ]);
  // Holds just the two overlay methods needed here; the cast hides the rest, so a component
  // calling another one would fail.
  const overlay = {
    showPage: jest.fn(async () => undefined),
    showSnackBar: jest.fn(),
  } as unknown as OverlayApi;
  render(
    <JotaiProvider store={session.store}>
      <OverlayContext.Provider value={overlay}>{node}</OverlayContext.Provider>
    </JotaiProvider>,
  );
  return { signed: signed.sent, plain: plain.sent, overlay };
}

/**
 * The first two bytes are enough for the type check to choose PNG, and the array is not empty, so
 * it passes as a loaded picture. It holds no real image data.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);

describe('pictures', () => {
  it('a box picture loads its 720 rendition through the signed client and opens full screen on tap', async () => {
    const m = mount(<ChatMediaImage url="/v1/box/media?path=p.png" />, () => ({ status: 200, body: PNG }));
    // An empty async act lets the pending request and the state updates after it settle before the
    // assertions.
    await act(async () => undefined);
    expect(m.signed.map((r) => r.url)).toEqual(['https://api.test/v1/box/media?path=p.png&w=720']);
    expect(m.plain).toEqual([]);
    expect(screen.getByTestId('ai-generated-badge')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reply-picture-tap'));
    expect(m.overlay.showPage).toHaveBeenCalledTimes(1);
  });

  it('a web picture goes without our credentials; when it fails the card offers the browser', async () => {
    const m = mount(<ChatMediaImage url="https://cdn.example/a.png" />, () => ({ status: 404 }));
    await act(async () => undefined);
    expect(m.signed).toEqual([]);
    expect(m.plain.map((r) => r.url)).toEqual(['https://cdn.example/a.png']);
    expect(screen.getByTestId('image-unavailable')).toBeTruthy();
    // The link is present because web pictures pass their own address to the card; box pictures
    // pass none, as the next test shows.
    expect(screen.getByTestId('image-unavailable-open-link')).toBeTruthy();
  });

  it('a failed box picture shows the card without a link', async () => {
    mount(<ChatMediaImage url="/v1/box/media?path=gone.png" />, () => ({ status: 404 }));
    await act(async () => undefined);
    expect(screen.queryByTestId('image-unavailable-open-link')).toBeNull();
    expect(screen.getByTestId('image-unavailable')).toBeTruthy();
  });

  it('a failed owner-asset picture is logged without its signature', async () => {
    const lines: string[] = [];
    // Collects log lines instead of printing them. The spy is restored before the assertions, so a
    // failing one cannot leave the console mocked.
    const spy = jest.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
    mount(<SignedImage url="https://api.test/api/v1/owner-assets/x.png?sig=c.1.secretmac" />, () => ({
      status: 404,
    }));
    await act(async () => undefined);
    spy.mockRestore();
    expect(lines.some((l) => l.includes('[SignedImage] https://api.test/api/v1/owner-assets/x.png'))).toBe(
      true,
    );
    // Joins all lines because both the address and the error text are logged, and either could
    // carry the signature.
    expect(lines.join('\n')).not.toContain('secretmac');
  });

  it('SignedImage with onError reports the failure and shows no card', async () => {
    const errors: unknown[] = [];
    mount(<SignedImage url="/v1/x.png" onError={(e) => errors.push(e)} />, () => ({ status: 500 }));
    await act(async () => undefined);
    // Exactly one report is expected for the one failed load.
    expect(errors).toHaveLength(1);
    expect(screen.queryByTestId('image-unavailable')).toBeNull();
  });

  // The ftp address parses but has the wrong protocol, while null becomes an address that cannot
  // be parsed; both end without a link.
  it.each([
    ['https://x.example/a.png', true],
    ['ftp://x.example/a.png', false],
    [null, false],
  ])('the unavailable card with link %p offers the browser: %p', (link, offered) => {
    render(<ImageUnavailableCard maxWidth={240} link={link} />);
    expect(screen.queryByTestId('image-unavailable-open-link') !== null).toBe(offered);
  });
});
