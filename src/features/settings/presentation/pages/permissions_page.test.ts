import { PermissionsPage, withPermissionChange } from './permissions_page';

const { askFirstOf } = PermissionsPage;

describe('ask-first rules', () => {
  it.each<[string, Record<string, unknown> | null, boolean[]]>([
    ['no document', null, [true, true, true, true, true, true]],
    ['"send" a text or null, "pay" false', { askFirst: { send: 'no', post: null, pay: false } }, [true, true, true, true, true, true]],
    ['exact false turns a category off', { askFirst: { delete: false, share: 0 } }, [true, true, true, false, true, true]],
    ['"askFirst" not an object', { askFirst: [false] }, [true, true, true, true, true, true]],
  ])('%s', (_name, data, flags) => {
    expect(askFirstOf(data)).toEqual(flags);
  });

  it('writes all six keys with "pay" on, keeps unknown top-level keys and the unattended flag as read', () => {
    const data = { askFirst: { send: false, pay: false, extra: true }, unattendedMayAct: 'true', notes: { a: 1 } };
    expect(withPermissionChange(data, { category: 'delete', value: false })).toEqual({
      askFirst: { send: false, post: true, change: true, delete: false, share: true, pay: true },
      unattendedMayAct: false,
      notes: { a: 1 },
    });
    expect(withPermissionChange(null, { unattended: true })).toEqual({
      askFirst: { send: true, post: true, change: true, delete: true, share: true, pay: true },
      unattendedMayAct: true,
    });
    expect(withPermissionChange(null, { category: 'pay', value: false }).askFirst).toMatchObject({ pay: true });
  });
});
