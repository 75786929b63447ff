/*
 * Talks to the store location endpoints and turns their replies into typed values. Replies pass
 * through objectReply and then a parser that tolerates missing fields but throws on certain wrong
 * types. A search yields numbered candidates and a search id, and the confirm controller sends one
 * candidate's number back with that id. Failures become user text in describeStoreLocationError.
 * The providers at the ends share one API object and a per-platform read of the current binding.
 */
import { boxQueryFamily, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';
import { isJsonMap, objectReply, str, strOrNone, type JsonMap } from '../../../data/json_read';
import { describeDeviceError, deviceErrorCode, errorBodyMap } from '../../../domain/device_error';

export type StoreLocationState = 'bound' | 'unbound' | 'accountChanged' | 'unsupported' | 'unknown';

export class StoreDisplay {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly city: string,
  ) {}

  /**
   * Missing or non-object input gives three empty strings instead of null, so callers that must
   * reject a wrong type check it first.
   */
  static fromJson(j: unknown): StoreDisplay {
    const m = isJsonMap(j) ? j : {};
    return new StoreDisplay(str(m.name), str(m.address), str(m.city));
  }
}

export class StoreLocationView {
  constructor(
    readonly state: StoreLocationState,
    readonly display: StoreDisplay | null,
    readonly lastRejectedAt: string,
    readonly cityHint: string,
  ) {}

  /**
   * An absent or unlisted state becomes 'unknown', so 'pending' does not fail, but a number such
   * as 1 throws in strOrNone.
   */
  static fromJson(j: JsonMap): StoreLocationView {
    const raw = strOrNone(j.state, 'state');
    const state: StoreLocationState =
      raw === 'bound'
        ? 'bound'
        : raw === 'unbound'
          ? 'unbound'
          : raw === 'account_changed'
            ? 'accountChanged'
            : raw === 'unsupported'
              ? 'unsupported'
              : 'unknown';
    const binding = isJsonMap(j.binding) ? j.binding : null;
    // Missing and null displays pass and become an empty StoreDisplay; only a present value of
    // another type throws. A null display in the view therefore means there was no binding object.
    if (binding && binding.display !== undefined && binding.display !== null && !isJsonMap(binding.display))
      throw new TypeError('binding.display: expected an object');
    return new StoreLocationView(
      state,
      binding ? StoreDisplay.fromJson(binding.display) : null,
      binding ? str(binding.last_rejected_at) : '',
      str(j.city_hint),
    );
  }

  get rejected(): boolean {
    return this.lastRejectedAt !== '';
  }
}

export class StoreLocationApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The second argument of objectReply names the call in the error thrown when the reply is not an
   * object.
   */
  async get(platform: string): Promise<StoreLocationView> {
    const res = await this.client.get('/v1/selfmedia/store-location', { query: { platform } });
    return StoreLocationView.fromJson(objectReply(res.data, 'store-location get'));
  }

  async search(city: string, keyword: string, platform: string): Promise<StoreSearchResult> {
    const body: JsonMap = { platform, keyword };
    // An empty city is left out of the body, so the key is present only when there is a value to
    // send.
    if (city !== '') body.city = city;
    // The longer receive timeout applies to this request alone; the other calls pass none.
    const res = await this.client.post('/v1/selfmedia/store-location/search', body, {
      receiveTimeoutMs: STORE_SEARCH_TIMEOUT_MS,
    });
    return storeSearchResultFromJson(objectReply(res.data, 'store-location search'));
  }

  async clear(platform: string): Promise<StoreLocationView> {
    const res = await this.client.post('/v1/selfmedia/store-location/clear', { platform });
    return StoreLocationView.fromJson(objectReply(res.data, 'store-location clear'));
  }

  /**
   * Index and search id must come from the same search result, as the controller passes them; the
   * reply is parsed like that of get.
   */
  async confirm(index: number, platform: string, searchId: string): Promise<StoreLocationView> {
    const res = await this.client.post('/v1/selfmedia/store-location/confirm', {
      platform,
      search_id: searchId,
      index,
    });
    return StoreLocationView.fromJson(objectReply(res.data, 'store-location confirm'));
  }
}

export const storeLocationApiProvider = provider(
  'storeLocationApiProvider',
  ({ get }) => new StoreLocationApi(get(dioClientProvider)),
);

/** The box's own explanation of a failed store lookup when it sent one, else the device-error text. */
export function describeStoreLocationError(error: unknown, l: AppLocalizations = ambientL10n()): string {
  if (deviceErrorCode(error) === 'device_store_location_failed') {
    // A body without a detail reads as an empty string here and drops through to the general text.
    const detail = str(errorBodyMap(error)?.detail);
    if (detail !== '') return detail;
  }
  return describeDeviceError(error, l);
}

/**
 * After parsing, index is a whole number of at least 1. It is the number from the reply, not the
 * position in the array.
 */
export interface StoreCandidate {
  index: number;
  display: StoreDisplay;
}

/**
 * The parser sets hasMore to true or false; it is optional so that a result built by hand can omit
 * it.
 */
export interface StoreSearchResult {
  searchId: string;
  candidates: StoreCandidate[];
  hasMore?: boolean;
}

/**
 * The pick page's confirm step: one confirmation at a time; on success the saved snackbar and
 * the page closes with true, on failure the index clears and the error shows.
 */
export class StoreConfirmController {
  /**
   * Index of the candidate being confirmed, or null when idle. It is a plain field, so the owner
   * learns of a change only through the changed callback.
   */
  confirming: number | null = null;

  constructor(
    private readonly deps: {
      api: Pick<StoreLocationApi, 'confirm'>;
      platform: string;
      /**
       * Asked after the request settles, so it must report the state at that moment, not at
       * construction.
       */
      shown: () => boolean;
      changed: () => void;
      /**
       * replace is true for the saved message and false for an error.
       */
      snack: (text: string, replace: boolean) => void;
      close: (answer: boolean) => void;
      l10n: () => AppLocalizations;
    },
  ) {}

  async confirm(result: StoreSearchResult | null, candidate: StoreCandidate): Promise<void> {
    if (!result || this.confirming !== null) return;
    // Set before the first await, so a second call made while the request runs sees it and
    // returns.
    this.confirming = candidate.index;
    this.deps.changed();
    try {
      const view = await this.deps.api.confirm(candidate.index, this.deps.platform, result.searchId);
      // Once the page is gone, neither the snackbar nor close runs, even though the request itself
      // succeeded.
      if (!this.deps.shown()) return;
      // The reply's display wins even when its name is empty; the candidate's name is used only
      // when the reply has no binding.
      const name = view.display ? view.display.name : candidate.display.name;
      this.deps.snack(this.deps.l10n().storeLocSaved(name), true);
      // The index stays set after success, so another tap before the page disappears is still
      // ignored.
      this.deps.close(true);
    } catch (e) {
      if (!this.deps.shown()) return;
      this.confirming = null;
      this.deps.changed();
      this.deps.snack(describeStoreLocationError(e, this.deps.l10n()), false);
    }
  }
}

export const STORE_SEARCH_TIMEOUT_MS = 50_000;

export function storeSearchResultFromJson(j: JsonMap): StoreSearchResult {
  const list = j.candidates;
  // A missing or null list means no candidates; any other non-array fails the whole reply.
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new TypeError('candidates: expected a list');
  const candidates: StoreCandidate[] = [];
  for (const c of Array.isArray(list) ? list : []) {
    // Entries that are not objects are skipped, while an object with a wrong-typed index or
    // display fails the whole search.
    if (!isJsonMap(c)) continue;
    const idx = c.index;
    if (idx !== undefined && idx !== null && typeof idx !== 'number')
      throw new TypeError('index: expected a number');
    const d = c.display;
    if (d !== undefined && d !== null && !isJsonMap(d)) throw new TypeError('display: expected an object');
    // Fractions are cut off and a missing index counts as 0: 2.9 becomes 2 and is kept, 0.9
    // becomes 0 and is dropped by the check below.
    const index = typeof idx === 'number' ? Math.trunc(idx) : 0;
    if (index >= 1) candidates.push({ index, display: StoreDisplay.fromJson(d) });
  }
  return { searchId: str(j.search_id), candidates, hasMore: j.has_more === true };
}

/** Per platform: the store bound to its account, read while a view shows it. */
export const storeLocationProvider = boxQueryFamily('storeLocationProvider', ({ get }, platform) =>
  get(storeLocationApiProvider).get(platform),
);
