/*
 * Renders the home sections of an empty chat against a fake approvals source and a fake router,
 * then checks what is shown and what a press does. Each test goes through mount, which builds a
 * session, seeds its store, renders and hands back the spies. Results are read from the rendered
 * text, the onFill calls, the router's go and the session store. The chosen scene and the business
 * section live in that store, so a new session per mount keeps one test's choice out of the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { renderPage } from '@/core/testing/render_page';
import { businessSectionProvider } from './business_section';
import {
  _sceneProvider,
  NEW_ITEM_PROMPT,
  OrvuHomeSections,
  SHOP_PROMPT,
  type HomeIdeaRecord,
} from './orvu_home_sections';

/**
 * The summary is the one payload field, and the preview is expected to be made from it. An empty
 * summary gives a request that counts but has nothing to preview.
 */
const pub = (id: string, summary: string) =>
  SelfmediaApproval.fromJson({
    id,
    kind: 'content_publish',
    status: 'pending',
    requested_at: '2026-03-10T04:00:00Z',
    timeout_at: '2026-03-11T04:00:00Z',
    payload: { summary },
  });

function mount(props: {
  showFirstSteps?: boolean;
  ideas?: HomeIdeaRecord[];
  pending?: SelfmediaApproval[];
  scene?: number;
}) {
  const onFill = jest.fn();
  const go = jest.fn();
  // The state is fixed for the whole test, so subscribe never calls a listener and returns an
  // unsubscribe that does nothing.
  const fakeApprovals = { state: { pending: props.pending ?? [] }, subscribe: () => () => undefined };
  const session = createAppSession(0, [
    [selfmediaAllApprovalsProvider, fakeApprovals],
    [routerProvider, { go, push: jest.fn() }],
  ]);
  // Seeded before the render so that the first draw already reads it. The check is against
  // undefined because 0 is a valid scene.
  if (props.scene !== undefined) session.store.set(_sceneProvider, props.scene);
  renderPage(
    <OrvuHomeSections
      onFill={onFill}
      showFirstSteps={props.showFirstSteps ?? false}
      ideas={props.ideas ?? []}
    />,
    session,
    { path: '/my-agents' },
  );
  return { onFill, go, session };
}

describe('OrvuHomeSections', () => {
  it('shows the first steps and not the nods, even with requests waiting', () => {
    const { onFill, go, session } = mount({ showFirstSteps: true, pending: [pub('a', 'x'), pub('b', 'y')] });
    expect(screen.getByTestId('orvu-first-steps')).toBeTruthy();
    expect(screen.queryByTestId('orvu-needs-nod')).toBeNull();
    fireEvent.press(screen.getByTestId('orvu-step-2'));
    fireEvent.press(screen.getByTestId('orvu-step-3'));
    expect(onFill.mock.calls).toEqual([[SHOP_PROMPT], [NEW_ITEM_PROMPT]]);
    fireEvent.press(screen.getByTestId('orvu-step-1'));
    expect(session.store.get(businessSectionProvider)).toBe(2);
    expect(go).toHaveBeenCalledWith('/business');
  });

  it('counts every request that needs a nod and previews three; a tap opens the inbox', () => {
    // Four requests against a preview of three: the title must count all 4 while the preview stops
    // after the third summary.
    const { go } = mount({ pending: ['一', '二', '三', '四'].map((s, i) => pub('a' + i, s)) });
    expect(screen.getByText('有 4 件事等你点头')).toBeTruthy();
    expect(screen.getByTestId('orvu-needs-nod-preview').props.children).toBe('一、二、三');
    fireEvent.press(screen.getByTestId('orvu-needs-nod'));
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('shows a nod card without preview when no request has text', () => {
    mount({ pending: [pub('a', '')] });
    expect(screen.getByTestId('orvu-needs-nod')).toBeTruthy();
    expect(screen.queryByTestId('orvu-needs-nod-preview')).toBeNull();
  });

  it('shows the first three ideas; one without a note shows its title alone', () => {
    // Five ideas would need ids 0 to 4; the card for index 3 must be missing. Index 0 carries the
    // null note.
    const ideas = Array.from({ length: 5 }, (_, i) => ({
      title: 'T' + i,
      prompt: 'P' + i,
      note: i === 0 ? null : 'N' + i,
    }));
    const { onFill } = mount({ ideas });
    expect(screen.getByTestId('orvu-idea-2')).toBeTruthy();
    expect(screen.queryByTestId('orvu-idea-3')).toBeNull();
    expect(screen.queryByText('N0')).toBeNull();
    expect(screen.getByText('N1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('orvu-idea-1'));
    expect(onFill).toHaveBeenCalledWith('P1');
  });

  it('switches scenes and fills the composer with a prompt; an out-of-range scene reads as the last', () => {
    // Scene 12 is clamped to 7, the index of the daily scene, whose third suggestion is the
    // reminder text checked below.
    const { onFill } = mount({ scene: 12 });
    expect(screen.getByTestId('orvu-scene-daily').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('明天下午 3 点提醒我：')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('orvu-scene-dy')));
    expect(screen.getByTestId('orvu-scene-dy').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('orvu-suggest-1'));
    expect(onFill).toHaveBeenCalledWith('用我的分身录一条新品介绍视频');
    expect(screen.getByText('需要先录好分身')).toBeTruthy();
  });
});
