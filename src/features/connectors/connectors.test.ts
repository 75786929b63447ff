/*
 * Runs the connector datasource, the WhatsApp status call and the external link opener against
 * prepared input. The two datasources get a real HttpClient over a fake transport that gives one
 * fixed answer, so the request, the box envelope and the parsing all take part. The link tests
 * need no client, because the opener receives the launching function as a parameter and a test can
 * record or fail the launch.
 */
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { BoxApiException } from '@/features/box/box_api';
import { ambientL10n } from '@/l10n/l10n';
import { WhatsAppDatasource } from '@/features/whatsapp/whatsapp';
import { connectedLabelOf, ConnectorsDatasource } from './connectors';
import { externalLinkAllowed, openExternalWith } from './open_external';

/**
 * HTTP 200 with ok set to true, so a rejection in these tests comes from the shape of the payload
 * and not from a failed request.
 */
const ok = (payload: unknown): FakeAnswer => ({ status: 200, body: { ok: true, payload } });
const clientAnswering = (answer: FakeAnswer) =>
  new HttpClient({ baseUrl: 'https://api.test', transport: fakeTransport(() => answer).transport });

describe('connector list', () => {
  it.each<[string, unknown, string[]]>([
    ['no "connectors"', {}, []],
    ['"connectors" null', { connectors: null }, []],
    ['a text beside an object', { connectors: ['x', { id: 'meta' }] }, ['meta']],
    ['an object without a text id', { connectors: [{ id: 7 }, { name: 'n' }, { id: 'plaid' }] }, ['plaid']],
  ])('%s', async (_name, payload, ids) => {
    // A missing or null list counts as empty, and entries that are no object or lack a text id are
    // dropped without failing the rest.
    const list = await new ConnectorsDatasource(clientAnswering(ok(payload))).list();
    expect(list.map((c) => c.id)).toEqual(ids);
  });

  it('fails on a payload of another shape', async () => {
    // A text payload fails the first check, that the payload is an object. The object in place of
    // the list below passes that check and fails the next one, that connectors is an array.
    await expect(new ConnectorsDatasource(clientAnswering(ok('nope'))).list()).rejects.toBeInstanceOf(
      BoxApiException,
    );
    await expect(
      new ConnectorsDatasource(clientAnswering(ok({ connectors: {} }))).list(),
    ).rejects.toBeInstanceOf(BoxApiException);
  });

  it('names Plaid by the catalog and looks up connected labels, skipping blank ones', async () => {
    const list = await new ConnectorsDatasource(
      clientAnswering(
        ok({
          connectors: [
            { id: 'plaid', name: '招商银行' },
            { id: 'meta', connected: true, label: '   ' },
            { id: 'meta', connected: 'true', label: 'Shop A' },
            { id: 'meta', connected: true, label: 'Shop B' },
          ],
        }),
      ),
    ).list();
    expect(list[0].name).toBe(ambientL10n().connectorNamePlaid);
    expect(list[1].label).toBeNull();
    // Index 1 is connected but its label is blank, and index 2 has the text 'true', which is not
    // the boolean true. The lookup passes over both and stops at index 3.
    expect(connectedLabelOf(list, 'meta')).toBe('Shop B');
    expect(connectedLabelOf(list, 'threads')).toBeNull();
  });
});

describe('WhatsApp status', () => {
  // A linked value other than the boolean true reads as false, but a phone number of the wrong
  // type fails the whole status.
  it.each<[unknown, boolean | 'fails']>([
    [{ available: true, linked: true, number: '+86 1', botNumber: null }, true],
    [{ linked: 'true' }, false],
    [{ linked: true, number: 8613 }, 'fails'],
    [{ linked: true, botNumber: {} }, 'fails'],
  ])('%j', async (payload, expected) => {
    const call = new WhatsAppDatasource(clientAnswering(ok(payload))).status();
    if (expected === 'fails') await expect(call).rejects.toBeInstanceOf(BoxApiException);
    else expect((await call).linked).toBe(expected);
  });
});

describe('opening links outside the app', () => {
  // The last row has an allowed scheme but no host, so the scheme pattern alone does not decide
  // for web links.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['mailto:help@example.com', true],
    ['tel:+8610', true],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.pdf', false],
    ['content://media/1', false],
    ['javascript:alert(1)', false],
    ['https://', false],
  ])('%s → %s', async (uri, allowed) => {
    expect(externalLinkAllowed(uri)).toBe(allowed);
    const opened: string[] = [];
    const open = openExternalWith(async (u) => void opened.push(u));
    await expect(open(uri)).resolves.toBe(allowed);
    // A refused link must not reach the launcher at all, so the answer false is not enough and the
    // record has to stay empty.
    expect(opened).toEqual(allowed ? [uri] : []);
  });

  it('answers false when the launcher fails', async () => {
    // The link is an allowed one, so the false here can only come from the caught rejection.
    await expect(openExternalWith(() => Promise.reject(new Error('no app')))('https://a.test')).resolves.toBe(
      false,
    );
  });
});
