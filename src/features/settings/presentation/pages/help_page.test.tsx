/*
 * Checks the support mail link and what happens with and without a mail app. Launch and copy are
 * passed in as fakes, so no mail app or clipboard is touched.
 */
import { lookupAppLocalizations } from '@/l10n/l10n';
import { emailSupport, kSupportEmail, supportMailto } from './help_page';

const l10n = lookupAppLocalizations({ languageCode: 'zh' });

function ctxWith(mounted: boolean) {
  const snacks: string[] = [];
  return {
    ctx: {
      mounted,
      l10n,
      overlay: { showSnackBar: (s: { text: string }) => void snacks.push(s.text) } as never,
    },
    snacks,
  };
}

describe('e-mail to support', () => {
  it('the mailto carries the encoded subject', () => {
    expect(supportMailto('a@b.cn')).toBe('mailto:a@b.cn?subject=%E6%AC%A7%E8%8A%99%20App');
  });

  // The columns are launch result, page still mounted, expected copies and expected snack bars.
  // Leaving the page silences the message but not the copy.
  it.each([
    ['a mail app opened', true, true, [], []],
    ['no mail app: copied and told', false, true, [kSupportEmail], ['邮箱地址已复制']],
    ['no mail app, page left: copied, nothing shown', false, false, [kSupportEmail], []],
  ])('%s', async (_n, launched, mounted, copiedWant, snacksWant) => {
    const copied: string[] = [];
    const { ctx, snacks } = ctxWith(mounted);
    await emailSupport(ctx, { launch: async () => launched, copy: async (t) => void copied.push(t) });
    expect(copied).toEqual(copiedWant);
    expect(snacks).toEqual(snacksWant);
  });
});
