/*
 * Tests the persona's read side in two layers: first parsing and the conversion to page fields as
 * plain functions, then the load hook inside a small component. The hook runs on a real session
 * whose API object is replaced by one with a fake transport, so a failed read and its retry pass
 * through the actual query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Pressable, Text } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { PersonaApi, personaApiProvider, personaFill, PersonaView, usePersonaLoad } from './persona_api';

const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));

describe('PersonaView', () => {
  // Only a real true counts as configured, so the text 'true' gives false. List entries become
  // text, 3 turning into '3', and are joined untrimmed: an empty entry followed by ' a ' gives a
  // line break and then ' a '.
  it.each([
    [
      { configured: false },
      {
        configured: false,
        audience: '',
        voice: '',
        taboos: '',
        signaturePhrases: '',
        notes: '',
        corePreview: '',
      },
    ],
    [
      { configured: 'true', taboos: ['不说绝对', 3], signature_phrases: null },
      { configured: false, taboos: '不说绝对\n3', signaturePhrases: '' },
    ],
    [
      { configured: true, taboos: ['', ' a '], core_preview: '核心' },
      { configured: true, taboos: '\n a ', corePreview: '核心' },
    ],
  ])('%j fills the page', (json, fields) =>
    expect(personaFill(PersonaView.fromJson(json))).toMatchObject(fields),
  );

  it('fails on taboos given as one string and on a reply that is not an object', async () => {
    // A single string is not split or wrapped into a list; it throws.
    expect(() => PersonaView.fromJson({ taboos: '不说绝对' })).toThrow();
    const api = new PersonaApi(
      testSharedClient({ transport: fakeTransport(() => ({ status: 200, body: [1] })).transport }).client,
    );
    await expect(api.get()).rejects.toThrow('persona get: response is not an object');
  });
});

/**
 * Puts the hook's state into one text, with loading first, then the error, then the fields.
 */
function Probe() {
  const p = usePersonaLoad();
  return (
    <>
      <Text testID="state">{p.loading ? 'loading' : (p.loadError ?? 'taboos:' + p.fields.taboos)}</Text>
      <Pressable testID="retry" onPress={p.load} />
    </>
  );
}

describe('persona page load', () => {
  it('shows the device-error text on a failed read and fills the fields on retry', async () => {
    // Counts requests: the first gets the error reply, later ones the persona.
    let n = 0;
    const { transport } = fakeTransport(() =>
      ++n === 1
        ? { status: 500, body: { error: 'device_unreachable' } }
        : { status: 200, body: { taboos: ['a', 'b'] } },
    );
    // personaProvider gets its API through this provider, so replacing it is enough to redirect
    // the hook.
    const session = createAppSession(0, [
      [personaApiProvider, new PersonaApi(testSharedClient({ transport }).client)],
    ]);
    render(
      <Provider store={session.store}>
        <Probe />
      </Provider>,
    );
    expect(screen.getByTestId('state').props.children).toBe('loading');
    // An async act lets the pending reply settle and the component render again before the next
    // check.
    await act(async () => undefined);
    expect(screen.getByTestId('state').props.children).toBe(t.deviceErrUnreachable);
    fireEvent.press(screen.getByTestId('retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('state').props.children).toBe('taboos:a\nb');
  });
});
