/*
 * Drives panel actions and their results against a hand-made screen context instead of a drawn
 * page. The harness turns overlay, navigation and refresh calls into one ordered log, so a test
 * can assert their sequence, while the arguments posted to the API go to a separate list. The
 * later tests swap out showSheet to capture the element built for a result, then inspect or render
 * it.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { createAppSession, ValueNotifier } from '@/core/app_session';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { orvuPanelsApiProvider, PanelApiError } from './orvu_panels_api';
import { orvuPanelsProvider } from './orvu_panels_provider';
import { panelResultIsLong, runPanelAction, showPanelResult } from './panel_actions';
import { PanelDescription, type PanelAction } from './panel_model';

/**
 * `known` holds the ids the list finds at first and `afterRefresh` those it finds once refreshed.
 * `answer` is what the API returns, or throws when it is an Error. `confirm` is the dialog's
 * outcome, with undefined standing for a dismissal.
 */
function harness(
  opts: { known?: string[]; afterRefresh?: string[]; answer?: unknown; confirm?: boolean | undefined } = {},
) {
  const log: string[] = [];
  const posted: unknown[][] = [];
  let known = opts.known ?? [];
  const panels = {
    find: (id: string) => (known.includes(id) ? { id } : null),
    refresh: async () => {
      log.push('refresh');
      // Without `afterRefresh` the list stays as it was, so an unknown id is still unknown after
      // the refresh.
      known = opts.afterRefresh ?? known;
    },
  };
  const api = {
    action: async (...args: unknown[]) => {
      posted.push(args);
      if (opts.answer instanceof Error) throw opts.answer;
      return opts.answer ?? null;
    },
  };
  const prefill = new ValueNotifier<string | null>(null);
  const session = createAppSession(0, [
    [orvuPanelsProvider, panels],
    [orvuPanelsApiProvider, api],
    [composerPrefillProvider, prefill],
  ]);
  const overlay = {
    showSnackBar: (s: { text: string }) => log.push('snack ' + s.text),
    // Left out of the log because each message hides the previous bar first, which would add an
    // entry to nearly every expectation.
    hideCurrentSnackBar: () => undefined,
    showDialog: async () => {
      log.push('confirm');
      return opts.confirm;
    },
    showSheet: async () => {
      // The sheet's builder is not called here, so the log shows only that a sheet was asked for.
      log.push('sheet');
      return undefined;
    },
  } as unknown as OverlayApi;
  const context = {
    overlay,
    store: session.store,
    mounted: true,
    push: (p: string) => log.push('push ' + p),
    go: (p: string) => log.push('go ' + p),
  };
  return { context, log, posted, prefill };
}

/**
 * The id differs from the 'box.demo' host used below, so a post sent to the description's own id
 * would be noticed.
 */
const desc = (actions: Record<string, unknown> = {}) =>
  PanelDescription.fromJson({ id: 'ops.evil', version: 4, spec: { actions } });
const act = (a: Partial<PanelAction>): PanelAction => ({
  action: 'open',
  panel: '',
  text: '',
  args: {},
  ...a,
});

describe('runPanelAction', () => {
  it('opens a filled id, refreshing the list once when it is unknown', async () => {
    const h = harness({ afterRefresh: ['ops.disk-2'] });
    // 'ops.{d}' becomes 'ops.disk-2', which is not listed until the refresh has run, hence the
    // refresh ahead of the push.
    await runPanelAction(h.context, desc(), act({ panel: 'ops.{d}', args: { d: 'disk-2' } }), 'box.demo');
    expect(h.log).toEqual(['refresh', 'push /panels/ops.disk-2']);
    const bad = harness();
    // 'Nope' is malformed, so it is refused without a refresh entry in the log.
    await runPanelAction(bad.context, desc(), act({ panel: 'Nope' }), 'box.demo');
    expect(bad.log).toEqual(['snack 这一项现在打不开']);
  });

  it('puts an ask into the composer unsent, and ignores a blank one', async () => {
    const h = harness();
    await runPanelAction(
      h.context,
      desc(),
      act({ action: 'ask', text: ' about {n}\n ', args: { n: 'web' } }),
      'box.demo',
    );
    expect([h.prefill.value, h.log]).toEqual(['about web', ['go /my-agents']]);
    const blank = harness();
    // A control character and white space reduce to nothing, so neither the composer nor the route
    // changes.
    await runPanelAction(blank.context, desc(), act({ action: 'ask', text: ' \u0007\t' }), 'box.demo');
    expect([blank.prefill.value, blank.log]).toEqual([null, []]);
  });

  it('posts a confirmed named action to the host panel, not the description id', async () => {
    const h = harness({ confirm: true, answer: { text: '', detail: 'log' } });
    await runPanelAction(
      h.context,
      desc({ restart: { confirm: 'Restart {n}?' } }),
      act({ action: 'restart', args: { n: 'web' } }),
      'box.demo',
    );
    // The undefined is the absent form and 4 is the description's version.
    expect(h.posted).toEqual([['box.demo', 'restart', { n: 'web' }, undefined, 4]]);
    // The empty text is replaced by a default message, and the non-blank detail alone is enough to
    // call for the sheet.
    expect(h.log).toEqual(['confirm', 'sheet']);
  });

  // Columns are the case name, the declared actions, the dialog's outcome, the API's answer and
  // the expected log.
  test.each<[string, Record<string, unknown>, boolean | undefined, unknown, string[]]>([
    ['undeclared', {}, true, null, ['snack 这个操作现在用不了']],
    ['declined', { go: { confirm: 'sure?' } }, false, null, ['confirm']],
    ['dismissed', { go: { confirm: 'sure?' } }, undefined, null, ['confirm']],
    ['blank confirm runs at once', { go: { confirm: '  ' } }, undefined, 7, ['snack 已交给欧芙']],
    ['message from the result', { go: {} }, undefined, { message: '好了' }, ['snack 好了']],
    [
      'failed call',
      { go: {} },
      undefined,
      new PanelApiError(401, 'unauthorized'),
      ['snack 登录过期了，请重新登录'],
    ],
  ])('%s', async (_, actions, confirm, answer, log) => {
    const h = harness({ confirm, answer });
    await runPanelAction(h.context, desc(actions), act({ action: 'go' }), 'box.demo');
    expect(h.log).toEqual(log);
  });

  it('shows nothing once the host is gone', async () => {
    const h = harness({ answer: { text: 'x' } });
    // The host is gone from the start, yet with no confirmation the post still goes out; only its
    // message is dropped.
    const ctx = { ...h.context, mounted: false };
    await runPanelAction(ctx, desc({ go: {} }), act({ action: 'go' }), 'box.demo');
    expect(h.log).toEqual([]);
  });
});

describe('results', () => {
  // 120 code points stay short and 121 do not; one line break stays short and two do not. The
  // emoji row has 240 UTF-16 units but counts as 120.
  test.each<[string, string, boolean]>([
    ['x'.repeat(120), '', false],
    ['x'.repeat(121), '', true],
    ['a\nb', '', false],
    ['a\nb\nc', '', true],
    ['ok', ' d ', true],
    ['😀'.repeat(120), '', false],
  ])('panelResultIsLong(%#)', (m, d, long) => expect(panelResultIsLong(m, d)).toBe(long));

  it('cuts a long detail to 20,000 code points', () => {
    let body: { props: { detail: string } } | null = null;
    const h = harness();
    (h.context.overlay as unknown as { showSheet: unknown }).showSheet = async (
      build: (c: () => void) => unknown,
    ) => {
      body = build(() => undefined) as never;
    };
    showPanelResult(h.context, 'done', '😀'.repeat(20_001));
    // 20,000 kept code points and the ellipsis add up to 20,001, the same as the input, so the
    // ending has to be checked as well.
    expect([...body!.props.detail]).toHaveLength(20_001);
    expect(body!.props.detail.endsWith('😀…')).toBe(true);
  });

  // The sheet draws no title; the reader meets it named by the panel, or by the result's first line.
  test.each<[string, string, string]>([
    ['网站', 'done\nline 2\nline 3', '网站'],
    ['', 'done\nline 2\nline 3', 'done'],
  ])('the result sheet of panel %j has one heading, %#', (title, message, heading) => {
    let body: ReactElement | null = null;
    const h = harness();
    (h.context.overlay as unknown as { showSheet: unknown }).showSheet = async (
      build: (c: () => void) => unknown,
    ) => {
      body = build(() => undefined) as never;
    };
    // With no detail given, the two line breaks in the message are what lead to the sheet.
    showPanelResult(h.context, message, '', title);
    render(body!);
    expect(screen.getAllByRole('header').map((e) => e.props.children)).toEqual([heading]);
  });
});
