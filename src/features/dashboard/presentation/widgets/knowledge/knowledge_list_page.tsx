/*
 * Shows the knowledge documents of one scope, lets the user search them, and leads to the page of
 * one document or a new one. The body is either the document list or the search results, and the
 * stored search result alone decides which: null means the list. The list is read once at page
 * level, so it stays loaded behind a search and returns as soon as the result is cleared. The
 * title, path and error helpers are exported so that other views can build the same texts and
 * links.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { HttpError } from '@/core/network/http_types';
import { withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { safeBottomInset, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import type { AppLocalizations } from '@/l10n/l10n';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { describeDeviceError } from '../../../domain/device_error';
import {
  knowledgeApiProvider,
  knowledgeDocsProvider,
  knowledgeKindLabel,
  knowledgeStatusLabel,
  type KnowledgeDocSummary,
  type KnowledgeSearchResult,
} from './knowledge_api';

/**
 * The scope "general" has a title of its own; any other scope is treated as a platform id and put
 * into the title by its label.
 */
export function knowledgeTitle(scope: string, l: AppLocalizations): string {
  return scope === 'general' ? l.knowledgeGeneralTitle : l.knowledgePlatformTitle(platformLabel(scope, l));
}

/** Where the knowledge pages live: the list of a scope, and one document (or a new one). */
export function knowledgeListPath(scope: string): string {
  // Encoding keeps a scope that contains a slash within one path segment.
  return '/dashboard/knowledge/' + encodeURIComponent(scope);
}
/**
 * A null, missing or empty docId leaves the id parameter out. With scope "douyin" and id "a/1" the
 * result ends in "?scope=douyin&id=a%2F1"; unencoded, an "&" in an id would cut the parameter
 * short.
 */
export function knowledgeDocPath(scope: string, docId?: string | null): string {
  return (
    '/dashboard/knowledge-doc?scope=' +
    encodeURIComponent(scope) +
    (docId ? '&id=' + encodeURIComponent(docId) : '')
  );
}

/**
 * True only for an HTTP error that carries a 404 response. An HttpError without a response gives
 * false, so it falls through to the general failure text.
 */
export function isNotDeployed(error: unknown): boolean {
  return error instanceof HttpError && error.response?.status === 404;
}

/** The "同时适用" line: only for a document of several platforms that is not shared by all. */
export function appliesToLine(d: KnowledgeDocSummary, l: AppLocalizations): string | null {
  // For example, "douyin" and "xhs" are joined as "抖音 / 小红书", while an empty list or a single
  // platform gives no line.
  if (d.isGeneral || d.platforms.length < 2) return null;
  return l.knowledgeAppliesTo(d.platforms.map((p) => platformLabel(p, l)).join(' / '));
}

/** The documents of one scope, a customer-style search over them, and the way to add one. */
export function KnowledgeListPage({ scope }: { scope: string }) {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const insets = useInsetContext();
  const api = useAtomValue(knowledgeApiProvider);
  const docsRead = useBoxQuery(knowledgeDocsProvider(scope));
  // Mind the renaming: the query's reload becomes refresh, used by the app bar button, while its
  // refresh becomes refreshed, which drives the pull gesture.
  const { reload: refresh, refresh: refreshed } = docsRead;
  const pull = usePullRefresh(refreshed);
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<KnowledgeSearchResult | null>(null);
  const [searching, setSearching] = useState(false);
  // Blocks a second search while one is running. The searching state can't do this, since a
  // handler sees the value of its own render and two quick submits could both read false; the ref
  // changes at once.
  const searchingRef = useRef(false);
  // Added to every bottom distance on the page. With an inset of 34 the add button sits 50 above
  // the edge and the list ends with 130 of padding, so the last card can be scrolled clear of the
  // button.
  const bottom = safeBottomInset(insets);

  // The document page reloads this list when it closes, whichever way it closes.
  const openDoc = (docId?: string) => context.push(knowledgeDocPath(scope, docId));

  // Runs one search for the trimmed text and stores its answer, which switches the body to the
  // results. Typing starts nothing by itself; only submitting the field calls this. Errors are
  // caught here, which is why the caller can drop the promise.
  const runSearch = async () => {
    const q = query.trim();
    // Must come before the first await and before any state change, so that a blank or repeated
    // submit leaves no trace.
    if (q === '' || searchingRef.current) return;
    searchingRef.current = true;
    setSearching(true);
    try {
      const r = await api.search(scope, q);
      // Read from the object after the await, not copied beforehand, because the page may have
      // gone while the call was running.
      if (shown.shown) setResult(r);
    } catch (e) {
      // The result is left alone on failure, so the list or the earlier results stay on screen
      // under the message.
      if (shown.shown)
        context.overlay.showSnackBar({
          text: describeDeviceError(e, context.l10n),
          tone: 'danger',
          testID: 'knowledge-search-failed',
        });
    } finally {
      // Reset on success and failure alike and without asking whether the page is shown; if it
      // stayed true, every later submit would return early.
      searchingRef.current = false;
      if (shown.shown) setSearching(false);
    }
  };
  // Setting the result to null is what brings the list back. Emptying the text alone would leave
  // the old results in place.
  const clearSearch = () => {
    setQuery('');
    setResult(null);
  };

  let content: React.ReactNode;
  // Any answer replaces the list, even one without matches, which then shows its own text.
  if (result !== null) {
    content = <SearchResults result={result} onOpen={openDoc} bottom={bottom} />;
  } else {
    // Drawn inline because the scroll view is supplied below, around loading, error, empty and
    // filled states alike. A 404 is worded as a service that is not connected, other errors by
    // their device description.
    const inner = (
      <BoxQueryStates
        read={docsRead}
        inline
        pull={pull}
        errorText={(e) =>
          isNotDeployed(e) ? l.knowledgeNotDeployed : l.knowledgeLoadFailed(describeDeviceError(e, l))
        }
        testIDs={{ loading: 'knowledge-list-loading', message: 'knowledge-list-error' }}
        empty={{
          // The general scope and the platform scopes have different empty texts, the latter
          // naming the platform.
          when: (list) => list.length === 0,
          view: (
            <Text
              style={[styles.message, { color: PT.text3, marginBottom: 16 + bottom }]}
              testID="knowledge-list-empty"
            >
              {scope === 'general'
                ? l.knowledgeEmptyGeneral
                : l.knowledgeEmptyPlatform(platformLabel(scope, l))}
            </Text>
          ),
        }}
      >
        {(list) => (
          <View style={[styles.list, { paddingBottom: 96 + bottom }]}>
            {list.map((d) => (
              <DocCard key={d.docId} doc={d} onPress={() => openDoc(d.docId)} />
            ))}
          </View>
        )}
      </BoxQueryStates>
    );
    // Wrapping every state in one ScrollView keeps pull-to-refresh available when the list is
    // empty or has failed. The vertical bounce allows the pull on iOS even when the content is
    // shorter than the screen.
    content = (
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        testID="knowledge-list"
      >
        {inner}
      </ScrollView>
    );
  }

  // The add button comes last and is positioned absolutely, so it floats over the body. The
  // field's suffix is a clear button while there is text or a result; testing both lets the user
  // leave the results even after deleting the text by hand.
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="knowledge-list-page">
      <PemraAppBar
        title={knowledgeTitle(scope, l)}
        leading={[<PemraBackButton key="back" />]}
        actions={[
          <PemraIconButton
            key="refresh"
            icon="refresh"
            testID="knowledge-refresh"
            tooltip={l.knowledgeRefresh}
            onPress={refresh}
          />,
        ]}
      />
      <View style={styles.searchBox}>
        <PemraTextField
          testID="knowledge-search"
          value={query}
          onChangeText={setQuery}
          hint={l.knowledgeSearchHint}
          returnKeyType="search"
          onSubmitEditing={() => void runSearch()}
          suffix={
            result !== null || query !== '' ? (
              <PemraPressable
                testID="knowledge-search-clear"
                accessibilityRole="button"
                accessibilityLabel={l.coreClose}
                onPress={clearSearch}
              >
                <PemraIcon name="close" size={18} color={PT.text3} />
              </PemraPressable>
            ) : (
              <PemraIcon name="search" size={18} color={PT.text3} />
            )
          }
        />
      </View>
      {searching ? (
        <View style={[styles.progress, { backgroundColor: PT.primary }]} testID="knowledge-searching" />
      ) : null}
      <View style={styles.grow}>{content}</View>
      <Pressable
        testID="knowledge-add"
        accessibilityRole="button"
        onPress={() => openDoc()}
        style={[styles.fab, { backgroundColor: PT.primary, bottom: 16 + bottom }]}
      >
        <PemraIcon name="plus" size={18} color="#FFFFFF" />
        <Text style={styles.fabLabel}>{l.knowledgeAdd}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A small label in a single colour: full strength for the text, 12% opacity for the background.
 */
function Chip({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(color, 0.12) }]}>
      <Text style={{ color, fontSize: 11 }}>{text}</Text>
    </View>
  );
}

/**
 * One document as a pressable card. Optional parts vanish instead of showing a placeholder:
 * version 0 draws no "v0", and a null end date or applies-to line draws nothing. The end date is
 * cut at the "T", so "2025-06-30T08:00:00Z" reads 2025-06-30 with no conversion to local time. A
 * document retired from search has its status in the danger colour.
 */
function DocCard({ doc: d, onPress }: { doc: KnowledgeDocSummary; onPress: () => void }) {
  const l = useL10n();
  const applies = appliesToLine(d, l);
  return (
    <Pressable
      testID={'knowledge-doc-' + d.docId}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={styles.cardHead}>
        <Text numberOfLines={2} style={[styles.cardTitle, { color: PT.text }]}>
          {d.title}
        </Text>
        <Chip text={knowledgeKindLabel(d.kind, l)} color={PT.primary} />
      </View>
      <View style={styles.wrap}>
        <Chip text={knowledgeStatusLabel(d, l)} color={d.retiredFromSearch ? PT.danger : PT.success} />
        {d.version > 0 ? <Text style={[styles.small, { color: PT.text3 }]}>{'v' + d.version}</Text> : null}
        {d.effectiveTo !== null ? (
          <Text style={[styles.small, { color: PT.text3 }]}>
            {l.knowledgeUntil(d.effectiveTo.split('T')[0])}
          </Text>
        ) : null}
        {applies !== null ? (
          <Text style={[styles.small, { color: PT.text3 }]} testID={'knowledge-applies-' + d.docId}>
            {applies}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Replaces the whole list area, so it brings its own scroll view, without pull-to-refresh.
 */
function SearchResults({
  result,
  onOpen,
  bottom,
}: {
  result: KnowledgeSearchResult;
  onOpen: (docId: string) => void;
  bottom: number;
}) {
  const l = useL10n();
  // The noMatch flag wins over the hits: an answer that sets it shows the no-match text even if
  // passages came along.
  if (result.noMatch || result.hits.length === 0) {
    return (
      <Text style={[styles.message, { color: PT.text3 }]} testID="knowledge-search-no-match">
        {l.knowledgeSearchNoMatch}
      </Text>
    );
  }
  // Keys and test ids use the position, not the docId, so two passages from the same document
  // don't collide. Each card shows at most four lines of its passage and opens the document it
  // belongs to.
  return (
    <ScrollView
      contentContainerStyle={[styles.list, { paddingBottom: 16 + bottom }]}
      testID="knowledge-search-results"
    >
      {result.hits.map((h, i) => (
        <Pressable
          key={i}
          testID={'knowledge-hit-' + i}
          accessibilityRole="button"
          onPress={() => onOpen(h.docId)}
          style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
        >
          <Text style={[styles.cardTitle, { color: PT.text }]}>{'《' + h.title + '》'}</Text>
          <Text numberOfLines={4} style={[styles.small, { color: PT.text2 }]}>
            {h.content}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The add button has no bottom value here because that depends on the inset and is set where it is
 * drawn. The grow style serves both the body box and the scroll content, letting short content
 * fill the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1, flex: 1 },
  center: { marginTop: 40 },
  searchBox: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  progress: { height: 2, marginHorizontal: 16 },
  message: { padding: 24, fontSize: 14, lineHeight: 20 },
  list: { padding: 16, gap: 10 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  small: { fontSize: 12 },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  fab: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  fabLabel: { color: '#FFFFFF', fontWeight: '600' },
});
