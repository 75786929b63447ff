import { memo } from 'react';
import { LucideGlyph } from '@/core/widgets/lucide_glyph';

/** An outline icon of the sync views, named by its code point in the app's icon font. */
export const SyncGlyph = memo(function SyncGlyph({
  code,
  size,
  color,
  testID,
}: {
  code: number;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <LucideGlyph code={code} size={size} color={color} testID={testID ?? 'glyph-' + code.toString(16)} />
  );
});
