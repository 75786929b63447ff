/*
 * Checks the pure helpers behind the remote browser's number pad: turning a text edit into key
 * strokes, building the script that presses a key, masking its echo, choosing the origin a page
 * may be shown from, placing the pad and picking the text of a failed redeem. The cases are mostly
 * tables of input and expected output, with no rendering and no network. For key strokes a small
 * helper flattens the result to short strings, so a whole edit reads as one list.
 */
import { sendKeyScript } from '@/platform/remote_browser';
import {
  _codeFor,
  BACKSPACE,
  clampPad,
  defaultPadPlace,
  maskKeyEcho,
  mirrorKeys,
  remoteBrowserOrigin,
} from './key_bridge';
import { _errorText, TAKEOVER_TEXTS } from './takeover_texts';

/**
 * Flattens each stroke to "keysym code", or to the keysym alone when the code is empty: c gives
 * "99 KeyC", é gives "233".
 */
const keys = (before: string, after: string) =>
  mirrorKeys(before, after).map((k) => k.keysym + (k.code ? ' ' + k.code : ''));
const BS = BACKSPACE + ' Backspace';

describe('_codeFor', () => {
  it.each([
    ['5', 'Digit5'],
    ['0', 'Digit0'],
    ['a', 'KeyA'],
    ['Z', 'KeyZ'],
    ['é', ''],
    ['-', ''],
    ['😀', ''],
  ])('%s gives %j', (ch, code) => expect(_codeFor(ch.codePointAt(0)!)).toBe(code));
});

describe('mirrorKeys', () => {
  // Both texts are compared by code point. For "ac" to "abc" the common prefix is "a", so the c is
  // deleted and b and c are typed, three strokes for one inserted letter.
  it.each([
    ['typing c after ab', 'ab', 'abc', ['99 KeyC']],
    ['an upper-case A', '', 'A', ['65 KeyA']],
    ['é', '', 'é', ['233']],
    ['an emoji is one code point', '', '😀', ['128512']],
    ['pasting four digits', '', '1234', ['49 Digit1', '50 Digit2', '51 Digit3', '52 Digit4']],
    ['deleting two characters', 'abcd', 'ab', [BS, BS]],
    ['deleting one emoji', 'a😀', 'a', [BS]],
    ['three characters replaced by one', 'xabc', 'xd', [BS, BS, BS, '100 KeyD']],
    ['a same-length replacement', 'ab', 'ax', [BS, '120 KeyX']],
    ['a mid-text insertion', 'ac', 'abc', [BS, '98 KeyB', '99 KeyC']],
    ['no change', 'ab', 'ab', []],
  ])('%s', (_, before, after, out) => expect(keys(before, after)).toEqual(out));
});

describe('sendKeyScript', () => {
  it('presses the key through the bridge and echoes it', () => {
    // The echo uses the same ks= and code= form that maskKeyEcho replaces, so a change to this
    // text has to be made there too.
    expect(sendKeyScript(99, 'KeyC')).toBe(
      "(function(){var r = window.ovletSendKey ? window.ovletSendKey(99, 'KeyC') : 'no_bridge'; " +
        "if (window.OvletTakeover) window.OvletTakeover.postMessage('ks=99 code=KeyC → ' + r);})();",
    );
  });
  it('never carries a code that could leave the string', () => {
    // The code sits between single quotes in the script, so a quote inside it would end the
    // literal. The expected call keeps the keysym and sends an empty code.
    expect(sendKeyScript(1, "x');alert(1);('")).toContain("ovletSendKey(1, '')");
  });
});

it('masks keysym and code of the echo', () => {
  // Each mask stops at the first whitespace, which is why the arrow and the result after it
  // survive.
  expect(maskKeyEcho('ks=49 code=Digit1 → ok')).toBe('ks=• code=• → ok');
  expect(maskKeyEcho('no_bridge')).toBe('no_bridge');
});

describe('remoteBrowserOrigin', () => {
  const dev = 'http://127.0.0.1:8787';
  // Accepts every address, so the table below tests the scheme, host and port rules alone.
  const everyIssued = () => true;
  it('takes only an origin the API issued, however well-formed another is', () => {
    const issued = (url: string) => url.startsWith('https://box.example/');
    expect(remoteBrowserOrigin('https://box.example/vnc', null, issued)).toBe('https://box.example');
    expect(remoteBrowserOrigin('https://phish.example/verify', null, issued)).toBeNull();
    // Matching the development origin is not enough: the issued check refuses first.
    expect(remoteBrowserOrigin('http://127.0.0.1:8787/page', dev, () => false)).toBeNull();
  });
  // An https origin keeps a port such as 8443 but drops the default one. Plain http passes only
  // when scheme, host and port all equal the development origin, so 8787 passes and 9999 does not.
  it.each([
    ['https://box.example/vnc?x=1', null, 'https://box.example'],
    ['https://box.example:8443/vnc', null, 'https://box.example:8443'],
    ['http://box.example/vnc', null, null],
    ['http://127.0.0.1:8787/__devbox/takeover/page', dev, 'http://127.0.0.1:8787'],
    ['http://127.0.0.1:9999/page', dev, null],
    ['https://user:pw@box.example/', null, null],
    ['javascript:alert(1)', dev, null],
    ['file:///etc/passwd', dev, null],
    ['not a url', null, null],
  ])('%s (dev %s)', (url, devOrigin, out) =>
    expect(remoteBrowserOrigin(url, devOrigin, everyIssued)).toBe(out),
  );
});

describe('pad place', () => {
  const insets = { left: 10, top: 8, right: 20, bottom: 0 };
  it('starts in the top right corner inside the safe area', () => {
    expect(defaultPadPlace(844, insets)).toEqual({ x: 844 - 116 - 20 - 6, y: 14 });
  });
  // The largest x is 844 - 116 = 728 and the largest y is 390 - 330 = 60; negative values go to 0.
  it.each([
    [
      { x: 900, y: 10 },
      { x: 844 - 116, y: 10 },
    ],
    [
      { x: -30, y: -5 },
      { x: 0, y: 0 },
    ],
    [
      { x: 100, y: 500 },
      { x: 100, y: 390 - 330 },
    ],
  ])('clamps %j on screen', (p, out) => expect(clampPad(p, 844, 390, 330)).toEqual(out));
  it('a pad taller than the screen sits at the top', () => {
    // Here both limits would be negative (100 - 116 and 200 - 330). They are raised to 0, so the
    // pad's top left corner stays visible.
    expect(clampPad({ x: 5, y: 40 }, 100, 200, 330)).toEqual({ x: 0, y: 0 });
  });
});

describe('_errorText', () => {
  // Only a 410 looks at the body, and without a "done" status there it counts as expired. A null
  // status means no answer came. The check is by identity, which redeemIsFinal also relies on.
  it.each([
    [404, null, TAKEOVER_TEXTS.notYours],
    [410, { status: 'done' }, TAKEOVER_TEXTS.alreadyDone],
    [410, null, TAKEOVER_TEXTS.expired],
    [410, { status: 'expired' }, TAKEOVER_TEXTS.expired],
    [504, null, TAKEOVER_TEXTS.noResponse],
    [500, null, TAKEOVER_TEXTS.network],
    [null, null, TAKEOVER_TEXTS.network],
  ])('%s %j', (status, body, out) => expect(_errorText(status, body)).toBe(out));
});
