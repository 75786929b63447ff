/*
 * Runs the remake card's ticket logic against a devbox server loaded with the signing and remake
 * modules. One server serves all the tests here; before each test its state is reset and then a
 * new session opened, which is disposed afterwards. Control calls set how the server answers and
 * read back which tickets it signed.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { hubRemakeModule } from '../../../../../devbox/hub_remake';
import { startDevbox, type Devbox } from '../../../../../devbox/server';
import { signingModule } from '../../../../../devbox/signing';
import { control } from '../../../../../devbox/test_control';
import { HubRemakeCardState } from '../../domain/hub_remake_card_state';
import { hubRemakeDepsOf } from './hub_remake_card';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  box = await startDevbox({ port: 0, modules: [signingModule(), hubRemakeModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  await control(box.origin, '/reset', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

it('fetches a signed ticket, takes a fresh one when it nears its expiry and marks a refused one', async () => {
  await control(box.origin, '/hub_remake/config', { ttlSec: 31, failIds: { gone: 404 } });
  // The phone's clock runs ahead instead of the test waiting.
  let ahead = 0;
  const deps = {
    ...hubRemakeDepsOf(s.client, () => undefined),
    now: () => Date.now() + ahead,
    createPlayer: () => {
      throw new Error('no player here');
    },
  };
  const state = new HubRemakeCardState({ items: [{ id: 'hub_1' }, { id: 'gone' }] }, deps);
  const first = await state._ensureTicket('hub_1');
  expect(first?.videoUrl).toMatch(/\/devbox\/media\/hub-remake\/hub_1\.mp4\?ticket=/);
  expect(first?.fresh).toBe(true);
  // About 29 of the 31 seconds are now left. The same ticket object turns stale because fresh is
  // worked out when it is read, against the injected clock.
  ahead = 2_000;
  expect(first?.fresh).toBe(false);
  const second = await state._ensureTicket('hub_1');
  expect(second?.videoUrl).not.toBe(first?.videoUrl);
  expect(await state._ensureTicket('gone')).toBeNull();
  expect(state._ticketErrors.get('gone')).toBe('http badResponse 404');
  const { tickets } = await control<{ tickets: { id: string }[] }>(box.origin, '/hub_remake/tickets');
  // The refused id leaves no ticket behind, and two entries for hub_1 show that the second call
  // signed anew.
  expect(tickets.map((t) => t.id)).toEqual(['hub_1', 'hub_1']);
});
