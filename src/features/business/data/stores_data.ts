/**
 * The owner's stores and the store the business tab is scoped to. The scope is mirrored into the
 * box document "business-scope", so the assistant reports on the same store as the phone.
 */
import { atom } from 'jotai';
import { provider, invalidate, type AppSession, type Store } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { BoxApiException, boxRequest, isJsonMap, type JsonMap } from '@/features/box/box_api';
import { boxDocsDatasourceProvider, type BoxDocsDatasource } from '@/features/box/data/docs/box_docs';
import { lastingValueOf, shownData } from '@/core/async_value';

export const BUSINESS_SCOPE_DOC = 'business-scope';

export class StoreRec {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

/** One platform account linked to a store. */
export class StoreConn {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly label: string,
  ) {}

  static fromJson(m: JsonMap): StoreConn {
    if (typeof m.id !== 'string')
      throw new BoxApiException(0, 'upstream', 'stores: account without a text "id"');
    return new StoreConn(
      m.id,
      typeof m.name === 'string' ? m.name : '',
      typeof m.label === 'string' ? m.label : '',
    );
  }
}

function storeFromJson(m: JsonMap): StoreRec {
  if (typeof m.id !== 'string') throw new BoxApiException(0, 'upstream', 'stores: store without a text "id"');
  // Accounts are checked so a malformed list fails the call; the store keeps none of them.
  if (Array.isArray(m.accounts)) for (const a of m.accounts) if (isJsonMap(a)) StoreConn.fromJson(a);
  return new StoreRec(m.id, typeof m.name === 'string' ? m.name : '');
}

export class StoresApi {
  constructor(private readonly client: () => HttpClient) {}

  async list(): Promise<StoreRec[]> {
    const payload = await boxRequest(() => this.client().get('/v1/stores'));
    const list = isJsonMap(payload) && Array.isArray(payload.stores) ? payload.stores : [];
    return list.filter(isJsonMap).map(storeFromJson);
  }
}

export const storesApiProvider = provider<StoresApi>(
  'storesApiProvider',
  ({ session }) => new StoresApi(() => session.store.get(dioClientProvider)),
);

export const storesProvider = provider<Promise<StoreRec[]>>('storesProvider', ({ get }) =>
  get(storesApiProvider).list(),
);

// A reload of the stores keeps the chosen one in scope instead of falling back to the whole business.
export const storesValue = lastingValueOf(storesProvider);

/** The store the owner chose; no screen sets it yet. */
export const selectedStoreProvider = atom<string | null>(null);

/** The chosen store when the owner has several and it is one of them; else none (the whole business). */
export function effectiveStoreOf(stores: readonly StoreRec[], selected: string | null): string | null {
  if (stores.length > 1 && selected !== null && stores.some((s) => s.id === selected)) return selected;
  return null;
}

export const effectiveStoreProvider = atom<string | null>((get) =>
  effectiveStoreOf(shownData(get(storesValue)) ?? [], get(selectedStoreProvider)),
);

/** Writes the scope document for the store unless it already names it; every failure is swallowed. */
export async function writeBusinessScope(
  store: Store,
  docs: BoxDocsDatasource,
  storeId: string | null,
): Promise<void> {
  const stores = shownData(store.get(storesValue)) ?? [];
  const name = storeId === null ? null : (stores.find((s) => s.id === storeId)?.name ?? null);
  try {
    const doc = await docs.get(BUSINESS_SCOPE_DOC);
    const data = doc.data;
    // Both keys count: two stores of one name must not leave the other's id behind.
    if (data !== null && (data.store ?? null) === name && (data.storeId ?? null) === storeId) return;
    await docs.put(BUSINESS_SCOPE_DOC, { store: name, storeId }, doc.revision);
  } catch {
    // Not retried until the effective store changes or the sync starts anew.
  }
}

/** Keeps the scope document in step with the effective store while it lives. */
export class BusinessScopeSync {
  private readonly unsubscribe: () => void;

  constructor(store: Store, docs: () => BoxDocsDatasource) {
    void writeBusinessScope(store, docs(), store.get(effectiveStoreProvider));
    this.unsubscribe = store.sub(effectiveStoreProvider, () => {
      void writeBusinessScope(store, docs(), store.get(effectiveStoreProvider));
    });
  }

  dispose(): void {
    this.unsubscribe();
  }
}

export const businessScopeSyncProvider = provider<BusinessScopeSync>(
  'businessScopeSyncProvider',
  ({ session }) => new BusinessScopeSync(session.store, () => session.store.get(boxDocsDatasourceProvider)),
);

/** Ends the sync once its last watcher leaves, so the next watcher writes afresh. */
export function releaseBusinessScopeSync(session: AppSession): void {
  invalidate(session, businessScopeSyncProvider);
}
