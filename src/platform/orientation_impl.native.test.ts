import { OrientationLock } from 'expo-screen-orientation';
import type { AppOrientation } from './orientation';
import { lockFor } from './orientation_impl.native';

describe('the orientation lock on the phone', () => {
  it.each<[AppOrientation[], OrientationLock]>([
    [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], OrientationLock.ALL],
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], OrientationLock.DEFAULT],
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
  ])('%j locks %s', (list, lock) => {
    expect(lockFor(list)).toBe(lock);
  });
});
