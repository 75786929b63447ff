import cases from '../../modules/orvu-share-intake/file_name_cases.json';
import { cleanFileName, safeFileName } from './files';
import { shareCopyName } from './share_channel_rules';

// The table is shared with the Kotlin copy of the rule.
describe('one rule for file names', () => {
  it.each(cases.cleanFileName.map((c) => [c.name, c.raw, c.want] as const))('%s', (_n, raw, want) => {
    const got = cleanFileName(raw);
    expect(got).toBe(want);
    if (got !== null) expect(new TextEncoder().encode(got).length).toBeLessThanOrEqual(255);
  });

  it.each(cases.copyName.map((c) => [c.name, c.raw, c.want] as const))('share copy: %s', (_n, raw, want) => {
    expect(shareCopyName(raw)).toBe(want);
  });

  it.each([
    ['.env', 'env'],
    ['..', 'file'],
    ['../x/.hidden', 'hidden'],
  ])('a local name %j is never hidden or empty: %j', (raw, want) => expect(safeFileName(raw)).toBe(want));
});
