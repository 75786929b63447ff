/*
 * Checks how store location replies and errors are turned into view state, and how the confirm
 * controller guards and finishes a confirmation. Parsing is tested on plain JSON maps, and error
 * texts on a hand-built HTTP error with a chosen body. The controller runs against a stubbed
 * confirm call, while arrays collect its snackbar texts and close answers, so no screen or network
 * is involved.
 */
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { ErrorHandler } from '@/core/errors/error_handler';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import {
  describeStoreLocationError,
  StoreConfirmController,
  StoreDisplay,
  StoreLocationView,
  type StoreSearchResult,
} from './store_location_api';

const t = new AppLocalizationsZh('zh');
// describeStoreLocationError falls back to the ambient texts when called with one argument, as
// below, so they must be set before those cases run.
beforeAll(() => setAmbientL10n(t));

const req = new HttpRequest(
  { method: 'POST', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);
/**
 * Wraps a body in a 502 response error; the cases differ only in that body, which decides the text
 * shown.
 */
const answered = (body: unknown) =>
  new HttpError('badResponse', req, 'bad', new HttpResponse(req, 502, new HttpHeaders(), body));

describe('StoreLocationView', () => {
  it.each([
    [{ state: 'account_changed' }, 'accountChanged'],
    [{ state: 'pending' }, 'unknown'],
    [{}, 'unknown'],
    [{ state: 'bound' }, 'bound'],
  ])('state of %j', (json, state) => expect(StoreLocationView.fromJson(json).state).toBe(state));

  it('reads the binding', () => {
    expect(StoreLocationView.fromJson({ state: 'bound' }).display).toBeNull();
    // A binding that is not an object counts as no binding, whereas an empty object counts as a
    // binding whose display fields are all empty strings.
    expect(StoreLocationView.fromJson({ binding: 'x' }).display).toBeNull();
    expect(StoreLocationView.fromJson({ binding: {} }).display).toEqual(new StoreDisplay('', '', ''));
    const v = StoreLocationView.fromJson({
      binding: { display: { name: '店' }, last_rejected_at: '2025-03-01' },
      city_hint: '杭州',
    });
    expect([v.display?.name, v.rejected, v.cityHint]).toEqual(['店', true, '杭州']);
    // A display of the wrong type inside a real binding is an error, unlike a wrong-typed binding,
    // which is ignored.
    expect(() => StoreLocationView.fromJson({ binding: { display: 'x' } })).toThrow();
    expect(() => StoreLocationView.fromJson({ state: 1 })).toThrow();
  });
});

describe('describeStoreLocationError', () => {
  it.each([
    [{ error: 'device_store_location_failed', detail: '平台没找到这家店' }, '平台没找到这家店'],
    [{ error: 'device_unreachable' }, t.deviceErrUnreachable],
  ])('%j', (body, text) => expect(describeStoreLocationError(answered(body))).toBe(text));

  it('falls back to the general text without a detail', () => {
    // With an empty detail the code alone yields no special text, so the result must equal the
    // general message for the same error.
    const e = answered({ error: 'device_store_location_failed', detail: '' });
    expect(describeStoreLocationError(e)).toBe(ErrorHandler.friendlyMessage(e));
  });
});

describe('store confirmation', () => {
  const result: StoreSearchResult = {
    searchId: 's1',
    candidates: [
      { index: 1, display: new StoreDisplay('候选店', '', '') },
      { index: 2, display: new StoreDisplay('二号', '', '') },
    ],
  };

  // Builds a controller that always counts as shown, and returns the arrays its callbacks fill.
  function setup(confirm: () => Promise<StoreLocationView>) {
    const snacks: string[] = [];
    const closed: boolean[] = [];
    const api = { confirm: jest.fn(confirm) };
    const c = new StoreConfirmController({
      api,
      platform: 'laike',
      shown: () => true,
      changed: () => undefined,
      snack: (s) => snacks.push(s),
      close: (a) => closed.push(a),
      l10n: () => t,
    });
    return { c, api, snacks, closed };
  }

  it('names the candidate when the reply has no display, and ignores a second tap while confirming', async () => {
    // Holds the promise's resolver, so the test decides when the first confirmation ends.
    let finish: (v: StoreLocationView) => void = () => undefined;
    const { c, api, snacks, closed } = setup(() => new Promise((r) => (finish = r)));
    const first = c.confirm(result, result.candidates[0]);
    // The first call has set the index before its first await, so this one returns at once without
    // reaching the API.
    await c.confirm(result, result.candidates[1]);
    expect(api.confirm).toHaveBeenCalledTimes(1);
    expect(api.confirm).toHaveBeenCalledWith(1, 'laike', 's1');
    finish(StoreLocationView.fromJson({ state: 'bound' }));
    await first;
    expect(snacks).toEqual([t.storeLocSaved('候选店')]);
    expect(closed).toEqual([true]);
  });

  it('names the reply display, even an empty one', async () => {
    // An empty binding gives a non-null display with an empty name, and that name wins over the
    // candidate's.
    const { c, snacks } = setup(async () => StoreLocationView.fromJson({ binding: {} }));
    await c.confirm(result, result.candidates[0]);
    expect(snacks).toEqual([t.storeLocSaved('')]);
  });

  it('clears the index and shows the error on failure; nothing without a result', async () => {
    const { c, api, snacks, closed } = setup(async () => {
      throw answered({ error: 'device_store_location_failed', detail: '门店已下线' });
    });
    await c.confirm(null, result.candidates[0]);
    expect(api.confirm).not.toHaveBeenCalled();
    await c.confirm(result, result.candidates[0]);
    // The index is null again, so another try is possible, and the page was not asked to close.
    expect([c.confirming, snacks, closed]).toEqual([null, ['门店已下线'], []]);
  });
});
