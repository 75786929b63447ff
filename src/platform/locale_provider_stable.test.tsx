/*
 * Checks that the provider hands readers one stable value per direction and locale. `setup` mounts
 * a memoised reader under a host and returns the values it saw with a setter that redraws the
 * host.
 */
import { memo, useState, type ReactNode } from 'react';
import { act, create } from 'react-test-renderer';
import { LocaleProvider, useLocaleContext } from './locale_provider_stable';

// A reader below a memoised child redraws only when the locale it reads changes.
function setup(initial: { direction?: string; locale?: string }) {
  const seen: { direction: string; locale?: string }[] = [];
  const Reader = memo(function Reader() {
    const value = useLocaleContext();
    seen.push(value);
    return null;
  });
  // Filled in while `Host` renders, so it is usable only after the `act` below has mounted the
  // tree.
  let set!: (p: { direction?: string; locale?: string; tick: number }) => void;
  function Host(): ReactNode {
    const [p, setP] = useState({ ...initial, tick: 0 });
    set = setP;
    return (
      <LocaleProvider direction={p.direction} locale={p.locale}>
        <Reader />
      </LocaleProvider>
    );
  }
  act(() => {
    create(<Host />);
  });
  return { seen, set: (p: { direction?: string; locale?: string; tick: number }) => act(() => set(p)) };
}

describe('the toolkit’s locale provider, value kept', () => {
  it('redraws no reader when its text redraws with the same direction', () => {
    const { seen, set } = setup({ direction: 'auto' });
    expect(seen).toEqual([{ direction: 'auto', locale: undefined }]);
    set({ direction: 'auto', tick: 1 });
    set({ direction: 'auto', tick: 2 });
    // The changed tick redraws the host, but the context value is the same object, so the memoised
    // reader stays at one reading.
    expect(seen).toHaveLength(1);
    set({ direction: 'rtl', tick: 3 });
    expect(seen.at(-1)).toEqual({ direction: 'rtl', locale: undefined });
    expect(seen).toHaveLength(2);
  });

  // A locale decides the direction even against the prop: 'ltr' with 'he' reads 'rtl'. An empty
  // locale leaves the direction to the prop.
  it.each([
    [{ locale: 'ar' }, { direction: 'rtl', locale: 'ar' }],
    [
      { direction: 'ltr', locale: 'he' },
      { direction: 'rtl', locale: 'he' },
    ],
    [{ locale: 'zh-CN' }, { direction: 'ltr', locale: 'zh-CN' }],
    [
      { direction: 'ltr', locale: '' },
      { direction: 'ltr', locale: '' },
    ],
  ])('gives %j the toolkit’s reading %j', (props, value) => {
    expect(setup(props).seen).toEqual([value]);
  });

  it('adds no provider without a direction or a locale: readers keep the default', () => {
    expect(setup({}).seen).toEqual([{ direction: 'ltr', locale: 'en-US' }]);
  });
});
