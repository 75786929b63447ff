/*
 * Checks the presence rules as tables of plain inputs, then feeds the preparing rule into the
 * where line to see which word comes out. Readings come straight from the BoxStatus constructor
 * and chat links are bare objects, so no polling, clock or network takes part.
 */
import { BoxStatus } from './box_status';
import { assistantOnline, assistantPreparing } from './box_presence';
import { whereState } from './presentation/widgets/where_line';

/**
 * The constructor is positional, so the two flags must stay in this order. 'no_keys' sets both, as
 * fromJson does, while 'preparing' sets only the first.
 */
const box = (online: boolean, assistant: 'ready' | 'preparing' | 'no_keys' = 'ready') =>
  new BoxStatus(
    'box',
    online,
    null,
    null,
    null,
    assistant !== 'ready',
    assistant === 'no_keys',
    new Map(),
    null,
  );
const chat = (status: string, error: string | null = null, deviceReady = true) => ({
  status,
  error,
  deviceReady,
});

describe('whether the assistant is online', () => {
  // Columns are reading, writable, chat link and result. A null reading passes the first check of
  // assistantOnline, which leaves the decision to the writable flag and the link.
  it.each([
    ['no reading, chat linked', null, true, chat('idle'), true],
    ['online box, chat streaming', box(true), true, chat('streaming'), true],
    ['online box, chat sending', box(true), true, chat('sending'), true],
    // The chat's link is the fresher source: a reading that still says online does not hold it up.
    ['online box, chat reconnecting', box(true), true, chat('reconnecting'), false],
    ['online box, chat connecting', box(true), true, chat('connecting'), false],
    ['no reading, chat never dialled', null, true, chat('disconnected'), false],
    ['online box, chat error', box(true), true, chat('idle', 'boom'), false],
    ['online box, device not ready', box(true), true, chat('idle', null, false), false],
    ['read-only box', box(true), false, chat('idle'), false],
    ['offline reading, chat still idle', box(false), true, chat('idle'), false],
    ['assistant preparing', box(true, 'preparing'), true, chat('idle'), false],
    ['assistant without keys', box(true, 'no_keys'), true, chat('idle'), false],
  ] as const)('%s', (_name, reading, writable, link, want) => {
    expect(assistantOnline(reading, writable, link)).toBe(want);
  });
});

describe('what the where line says', () => {
  // The online argument is fixed at false here, so a ready assistant still reads 'offline': the
  // rows test only the choice between 'preparing' and 'offline'.
  it.each([
    ['no reading yet', null, false, 'offline'],
    ['online box, device not ready', box(true), false, 'preparing'],
    ['online box, ready', box(true), true, 'offline'],
    ['assistant preparing', box(true, 'preparing'), true, 'preparing'],
    ['assistant preparing on an offline box', box(false, 'preparing'), true, 'preparing'],
    ['no keys', box(true, 'no_keys'), false, 'offline'],
    ['offline box, device not ready', box(false), false, 'offline'],
  ] as const)('%s, not online: %s', (_name, reading, deviceReady, want) => {
    expect(whereState(false, assistantPreparing(reading, deviceReady))).toBe(want);
  });

  // Both arguments to whereState are true here, which settles their priority: online wins.
  it('says online even while preparing', () => {
    expect(whereState(true, assistantPreparing(box(true, 'preparing'), true))).toBe('online');
  });
});
