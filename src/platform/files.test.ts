/*
 * Runs the file name rules against a JSON table of raw and wanted names, then checks a few local
 * names by hand. The length checks count UTF-8 bytes, not characters.
 */
import cases from '../../modules/orvu-share-intake/file_name_cases.json';
import { cleanFileName, markedFileName, MAX_NAME_BYTES, safeFileName } from './file_name_policy';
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

  it.each(cases.markedName.map((c) => [c.name, c.raw, c.before, c.after, c.want] as const))(
    'marked: %s',
    (_n, raw, before, after, want) => {
      // The table writes an absent mark as null, while the function's options take undefined.
      const got = markedFileName(raw, { before: before ?? undefined, after: after ?? undefined });
      expect(got).toBe(want);
      expect(new TextEncoder().encode(got).length).toBeLessThanOrEqual(MAX_NAME_BYTES);
    },
  );

  // "../x/.hidden" is cut to ".hidden" and then loses its dot; ".." cleans to null, so the
  // fallback "file" is used.
  it.each([
    ['.env', 'env'],
    ['..', 'file'],
    ['../x/.hidden', 'hidden'],
  ])('a local name %j is never hidden or empty: %j', (raw, want) => expect(safeFileName(raw)).toBe(want));
});
