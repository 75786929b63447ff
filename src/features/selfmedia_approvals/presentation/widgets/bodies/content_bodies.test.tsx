/*
 * Checks how drafts, deletions, reports and concept proposals are drawn from loosely typed
 * payloads, with most cases aimed at absent, blank or wrongly typed values. The label and media
 * helpers are called directly; the bodies are rendered with a fixture approval and searched by
 * text or test id. Only the last test goes through the card's own payload view, so that one also
 * covers the choice of a body by approval kind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PhaseBHitlPayload } from '../../../data/phase_b_payload';
import { approval } from '../../../testing/approvals_fixtures';
import { _platformBrandName } from '../../../domain/approval_titles';
import { PayloadView } from '../../pages/approval_card';
import {
  ContentDeleteBody,
  ContentDraftBody,
  draftMediaUrls,
  draftPlatformLabel,
  contentFormLabel,
  PhaseBPayloadView,
  publishedAtLabel,
  ReportBody,
} from './content_bodies';

// A fixed clock gives anything that reads the current time the same result on each run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('content draft helpers', () => {
  // An empty list falls back to the single address. A list with one usable item wins over it,
  // after '' and 3 are dropped. A plain string in media_urls is not a list and is ignored.
  it.each([
    [{ media_urls: [], media_url: 'https://x/v.mp4' }, ['https://x/v.mp4']],
    [{ media_urls: ['', 3, 'https://x/a.jpg'], media_url: 'https://x/b.jpg' }, ['https://x/a.jpg']],
    [{ media_urls: 'https://x/a.jpg' }, []],
  ])('media of %j', (payload, urls) => expect(draftMediaUrls(payload)).toEqual(urls));

  // The second platform has a brand name but no mark, so no symbol precedes it. An unknown
  // platform or form is shown as its raw code.
  it.each([
    ['douyin', 'cast_video', '🎵 ' + _platformBrandName('douyin') + ' · Talking-head video'],
    ['wxstore', 'text', _platformBrandName('wxstore') + ' · Text only'],
    ['mystery', 'hologram', 'mystery · hologram'],
  ])('platform %s with form %s', (platform, form, line) => {
    expect(draftPlatformLabel(platform) + ' · ' + contentFormLabel(form)).toBe(line);
  });

  it('published time reads in Beijing time; non-dates give none', () => {
    // Beijing is eight hours ahead of UTC, so 02:00 reads as 10:00 on the same day.
    expect(publishedAtLabel('2025-03-01T02:00:00Z')).toMatch(/Mar 1.*10:00/);
    expect(publishedAtLabel('yesterday')).toBeNull();
    expect(publishedAtLabel('  ')).toBeNull();
  });
});

describe('ContentDraftBody', () => {
  it('draws tags, location and the form line; the script toggles', () => {
    const a = approval('d', {
      kind: 'content_publish',
      payload: {
        title: 'T',
        tags: ['spring', ''],
        location: { name: 'Shop', address: '' },
        script: 'Hello there',
        platform: 'douyin',
        content_form: 'cast_video',
      },
    });
    render(<ContentDraftBody approval={a} />);
    expect(screen.getByText('#spring')).toBeTruthy();
    // Tags are filtered by type only, so the empty one stays and is drawn as the bare sign.
    expect(screen.getByText('#')).toBeTruthy();
    // The empty address counts as absent, so no separator follows the name.
    expect(screen.getByText('Store location: Shop')).toBeTruthy();
    // The script starts collapsed and is not rendered at all until its toggle is pressed.
    expect(screen.queryByText('Hello there')).toBeNull();
    fireEvent.press(screen.getByTestId('content-draft-script-d'));
    expect(screen.getByText('Hello there')).toBeTruthy();
    fireEvent.press(screen.getByTestId('content-draft-script-d'));
    expect(screen.queryByText('Hello there')).toBeNull();
  });

  it('a location without a name shows no line; a given draft map replaces the payload', () => {
    const a = approval('d', { payload: { title: 'From payload', location: { address: 'Road 1' } } });
    render(<ContentDraftBody approval={a} draft={{ title: 'From draft' }} />);
    // The draft replaces the payload whole; fields are not merged.
    expect(screen.getByText('From draft')).toBeTruthy();
    expect(screen.queryByText('From payload')).toBeNull();
    expect(screen.queryByText(/Store location/)).toBeNull();
  });
});

describe('ContentDeleteBody', () => {
  it('a blank title, absent platform and id and a bad date show their fallbacks', () => {
    render(
      <ContentDeleteBody
        approval={approval('x', { kind: 'content_delete', payload: { title: '  ', published_at: 'soon' } })}
      />,
    );
    // Without a platform code, the fallback name also runs through the translated sentences.
    expect(screen.getByText('About to delete this published content from Unknown platform')).toBeTruthy();
    expect(screen.getByText('Unknown platform · Post ID')).toBeTruthy();
    // The title of two blanks is trimmed to nothing and gives way to the italic fallback. The
    // style is an array, hence the partial match on one of its parts.
    expect(screen.getByText(/title unknown/).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontStyle: 'italic' })]),
    );
    expect(screen.getByText('(missing)')).toBeTruthy();
    // 'soon' cannot be parsed as a date, so the whole line is left out.
    expect(screen.queryByText(/^Published/)).toBeNull();
  });
});

describe('ReportBody', () => {
  it('an empty facts map still shows the dashboard', () => {
    render(
      <ReportBody approval={approval('r', { kind: 'daily_report', payload: { facts: {}, summary: 'S' } })} />,
    );
    // Facts need only be a map: an empty one is enough for the dashboard, while the list [1] in
    // the next test is not.
    expect(screen.getByTestId('report-dashboard')).toBeTruthy();
    expect(screen.queryByTestId('report-fallback-r')).toBeNull();
  });

  // The note on gaps needs the boolean true; the string 'true' does not count.
  it.each([
    [{ has_gaps: true }, true],
    [{ has_gaps: 'true' }, false],
    [{ facts: [1] }, false],
  ])('fallback for %j; gaps note %s', (payload, gaps) => {
    render(<ReportBody approval={approval('r', { kind: 'daily_report', payload })} />);
    expect(screen.getByText('No written summary this time; the raw numbers are below.')).toBeTruthy();
    // The raw numbers box is drawn even without facts_text, with an empty string in it.
    expect(screen.getByTestId('report-facts-r').props.children).toBe('');
    expect(screen.queryByTestId('report-gaps-r') !== null).toBe(gaps);
  });
});

describe('PhaseBPayloadView', () => {
  // The main concept comes first, so with no alternatives there is no second card to head. With
  // two, the heading stands once above the first of them.
  it.each([
    [[], 0],
    [[{ concept: 'b' }, { concept: 'c' }], 1],
  ])('with alternatives %j the heading shows %i times', (alternatives, headings) => {
    render(<PhaseBPayloadView payload={PhaseBHitlPayload.fromMap({ concept: 'a', alternatives })} />);
    expect(screen.queryAllByText('Other options')).toHaveLength(headings);
    expect(screen.queryByTestId('phase-b-fallback')).toBeNull();
  });

  it('the card draws the concept view for its kind and the fallback banner when flagged', () => {
    render(
      <PayloadView
        approval={approval('p', { kind: 'hitl_phase_b', payload: { concept: 'Idea', is_fallback: true } })}
        acting={false}
      />,
    );
    // The banner follows from is_fallback in the payload; the cases above leave it out and expect
    // none.
    expect(screen.getByTestId('phase-b-fallback')).toBeTruthy();
    expect(screen.getByText('Fallback version')).toBeTruthy();
  });
});
