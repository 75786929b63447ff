/*
 * Runs a table of readings and device-ready flags through whereState and compares each result with
 * the expected state word. Each row's first entry only names the case in the test title.
 */
import { BoxStatus } from '@/features/box/box_status';
import { whereState } from '@/features/box/presentation/widgets/where_line';

/**
 * Sets the three flags the cases vary, which are the second, sixth and seventh constructor
 * arguments; the kind is fixed to 'box' and the others stay null or empty.
 */
const box = (online: boolean, notReady: boolean, noKeys: boolean) =>
  new BoxStatus('box', online, null, null, null, notReady, noKeys, new Map(), null);

describe('where the assistant works', () => {
  it.each([
    ['no reading yet', null, true, 'online'],
    ['no reading, chat not ready', null, false, 'online'],
    ['online and ready', box(true, false, false), true, 'online'],
    ['online, chat not ready', box(true, false, false), false, 'preparing'],
    ['assistant not ready', box(true, true, false), true, 'preparing'],
    ['assistant not ready on an offline box', box(false, true, false), true, 'preparing'],
    ['no keys, online', box(true, true, true), false, 'online'],
    ['no keys, offline', box(false, true, true), true, 'offline'],
    ['offline, chat not ready', box(false, false, false), false, 'offline'],
  ] as const)('%s: %s', (_name, reading, deviceReady, want) => {
    expect(whereState(reading, deviceReady)).toBe(want);
  });
});
