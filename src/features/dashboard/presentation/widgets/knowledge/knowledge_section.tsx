/*
 * Shows one scope's knowledge documents as a dashboard tile: a query for the scope supplies the
 * list, the summary function turns it into one line of text, and pressing the tile opens that
 * scope's list page. A failed read shows an error tile instead, except when the error counts as
 * not deployed. In that case, as while loading, nothing is rendered.
 */
import { useBoxQuery } from '@/core/app_session';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { DashboardTile, DashboardTileError } from '../dashboard_tile';
import { describeDeviceError } from '../../../domain/device_error';
import { knowledgeDocsProvider, type KnowledgeDocSummary } from './knowledge_api';
import { isNotDeployed, knowledgeListPath, knowledgeTitle } from './knowledge_list_page';

/** "5 篇，其中 2 篇检索不到（草稿/过期）", or "还没有内容". */
export function knowledgeSummaryLine(docs: readonly KnowledgeDocSummary[], l: AppLocalizations): string {
  if (docs.length === 0) return l.knowledgeEmpty;
  // Retired documents stay in the total, so the suffix names a subset of the count and not an
  // addition to it.
  const retired = docs.filter((d) => d.retiredFromSearch).length;
  return l.knowledgeDocCount(docs.length) + (retired > 0 ? l.knowledgeRetiredSuffix(retired) : '');
}

/** The per-platform page's line about the scope's knowledge; hidden where the box has none. */
export function KnowledgeSection({ scope }: { scope: string }) {
  const l = useL10n();
  const context = useScreenContext();
  const docs = useBoxQuery(knowledgeDocsProvider(scope)).value;
  if (docs.state === 'hasError') {
    if (isNotDeployed(docs.error)) return null;
    return (
      <DashboardTileError
        testID="knowledge-tile-error"
        text={l.knowledgeStatusReadFailed(describeDeviceError(docs.error, l))}
      />
    );
  }
  if (docs.state !== 'hasData') return null;
  return (
    <DashboardTile
      testID="knowledge-tile"
      icon="library"
      title={knowledgeTitle(scope, l)}
      summary={knowledgeSummaryLine(docs.data, l)}
      onPress={() => context.push(knowledgeListPath(scope))}
    />
  );
}
