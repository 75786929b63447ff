/*
 * Renders the goals page on a fake datasource and drives it by test ids, checking both what is
 * drawn and what reaches the document. FakeDocs replaces the docs provider in the session, so the
 * page's own controller, dialogs and conflict handling run unchanged on top of it. Presses start
 * promises, so each one that opens a dialog or writes is followed by settle before anything is
 * checked. The fake counts revisions as a box does, which lets a case stage one or two lost races.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { BoxApiException, type JsonMap } from '@/features/box/box_api';
import {
  boxDocsDatasourceProvider,
  type BoxDoc,
  type BoxDocsDatasource,
} from '@/features/box/data/docs/box_docs';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { GoalsView } from './goals_view';

beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

/** A box holding one document; `other` simulates a second writer landing before our write. */
class FakeDocs {
  revision = 1;
  data: JsonMap | null;
  /**
   * Logs each attempt before the revision check, so refused writes count too: one conflict
   * followed by a success gives two entries.
   */
  puts: JsonMap[] = [];
  failRead: BoxApiException | null = null;
  /**
   * How many coming writes lose the race; it has an effect only while `other` is set.
   */
  conflicts = 0;
  other: ((d: JsonMap | null) => JsonMap) | null = null;
  constructor(data: JsonMap | null) {
    this.data = data;
  }
  async get(): Promise<BoxDoc> {
    if (this.failRead) throw this.failRead;
    // The clone keeps the page from sharing objects with the stored document, so a change in place
    // could not pass for a write.
    return { revision: this.revision, data: structuredClone(this.data), updatedAt: null };
  }
  async put(_n: string, data: JsonMap, revision: number): Promise<number> {
    this.puts.push(data);
    // With conflicts = 1, a put at revision 1 first lets the other writer move the box to 2 and
    // clears `other`, so the check below refuses it with a 409. The retry reads revision 2, puts
    // with 2 and ends at 3. With conflicts = 2 the retry meets a second foreign write and is
    // refused as well.
    if (this.other) {
      this.data = this.other(this.data);
      this.revision++;
      if (--this.conflicts <= 0) this.other = null;
    }
    if (revision !== this.revision) throw new BoxApiException(409, 'conflict', 'revision');
    this.data = data;
    return ++this.revision;
  }
}

async function mount(docs: FakeDocs) {
  // The cast is needed because the fake has just get and put, not the full datasource type.
  const session = createAppSession(0, [[boxDocsDatasourceProvider, docs as unknown as BoxDocsDatasource]]);
  renderPage(<GoalsView />, session, { path: '/business/goals' });
  // Lets the first read finish, so a case starts on the loaded page or on its error view.
  await act(async () => undefined);
}

/**
 * An empty async act lets resolved promises and the renders they cause run before the next check.
 */
const settle = () => act(async () => undefined);

/**
 * Built anew on each call, so cases share no objects. g1 is one step below its target and has no
 * status; `owner` and `extra` are keys the page does not know and must keep.
 */
const fixture = () => ({
  owner: 'keep',
  goals: [
    { id: 'g1', title: '读书', category: '学习', target: 10, progress: 9, unit: '本', extra: 1 },
    { id: 'g2', title: '跑步', category: ' 健康 ', status: 'done' },
    { id: 'g3', title: '旧的', status: 'archived' },
  ],
});

describe('goals view against a box document', () => {
  it('groups, hides the archive until opened, and shows the empty view without goals', async () => {
    await mount(new FakeDocs(fixture()));
    expect(screen.getByText('学习')).toBeTruthy();
    expect(screen.getByText('健康')).toBeTruthy();
    expect(screen.getByTestId('goal-done-mark')).toBeTruthy();
    expect(screen.getByText('已归档（1）')).toBeTruthy();
    expect(screen.queryByText('旧的')).toBeNull();
    fireEvent.press(screen.getByTestId('goals-archive-toggle'));
    expect(screen.getByText('旧的')).toBeTruthy();
  });

  it('keeps the pull-to-refresh spinner until the document has been read again', async () => {
    const docs = new FakeDocs(fixture());
    await mount(docs);
    let answer: () => void = () => undefined;
    const read = docs.get.bind(docs);
    // Holds the second read open until answer() is called, which makes the time in between
    // observable. The original get was bound beforehand, because it needs its `this`.
    docs.get = () => new Promise<BoxDoc>((done) => (answer = () => void read().then(done)));
    // A function, not a stored value, because each render brings new refreshControl props.
    const list = () => screen.getByTestId('goals-list').props.refreshControl.props;
    act(() => list().onRefresh());
    expect(list().refreshing).toBe(true);
    await act(async () => answer());
    expect(list().refreshing).toBe(false);
  });

  it('shows the empty view and the add button for a document without goals', async () => {
    // An entry that is not an object does not count as a goal, so this list is treated as empty.
    await mount(new FakeDocs({ goals: ['x'] }));
    expect(screen.getByTestId('box-empty-view')).toBeTruthy();
    expect(screen.getByText('新目标')).toBeTruthy();
  });

  it('records progress at the target: done, unknown keys kept', async () => {
    const docs = new FakeDocs(fixture());
    await mount(docs);
    fireEvent.press(screen.getByTestId('goal-tap-g1'));
    await settle();
    expect(screen.getByTestId('progress-suffix').props.children).toBe('/ 10 本');
    fireEvent.changeText(screen.getByTestId('progress-field-value'), '1a0');
    // The field drops the letter from 1a0 and keeps 10, which is then exactly g1's target and
    // makes it done.
    expect(screen.getByTestId('progress-field-value').props.value).toBe('10');
    fireEvent.press(screen.getByTestId('progress-save'));
    await settle();
    expect(docs.puts).toHaveLength(1);
    const saved = docs.data!;
    expect(saved.owner).toBe('keep');
    const g1 = (saved.goals as JsonMap[])[0];
    expect(g1).toMatchObject({ id: 'g1', status: 'done', progress: 10, extra: 1 });
    expect(g1.checkins).toHaveLength(1);
  });

  it('adds a goal through the dialog; a zero target is refused first', async () => {
    const docs = new FakeDocs(fixture());
    await mount(docs);
    fireEvent.press(screen.getByTestId('goals-add'));
    await settle();
    fireEvent.changeText(screen.getByTestId('goal-field-title'), '存钱');
    fireEvent.changeText(screen.getByTestId('goal-field-target'), '0');
    fireEvent.press(screen.getByTestId('goal-save'));
    await settle();
    expect(screen.getByText('请输入大于 0 的数字')).toBeTruthy();
    // Refused inside the dialog: nothing was written, and the same dialog stays open for the
    // corrected value.
    expect(docs.puts).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('goal-field-target'), '2.5');
    fireEvent.press(screen.getByTestId('goal-save'));
    await settle();
    const goals = docs.data!.goals as JsonMap[];
    expect(goals).toHaveLength(4);
    // The new goal is appended after the three from the fixture.
    expect(goals[3]).toMatchObject({ status: 'active', progress: 0, title: '存钱', target: 2.5 });
    expect(String(goals[3].id)).toMatch(/^goal-/);
  });

  it('deletes only after confirmation', async () => {
    const docs = new FakeDocs(fixture());
    await mount(docs);
    const del = async () => {
      fireEvent.press(screen.getByTestId('goal-more-g2'));
      await settle();
      fireEvent.press(screen.getByTestId('goal-menu-delete'));
      await settle();
    };
    await del();
    expect(screen.getByText('“跑步”和它的打卡记录都会删除。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    expect(docs.puts).toHaveLength(0);
    await del();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect((docs.data!.goals as JsonMap[]).map((g) => g.id)).toEqual(['g1', 'g3']);
  });

  it('one conflict re-reads and lands the change on the fresh data', async () => {
    const docs = new FakeDocs(fixture());
    await mount(docs);
    // Appends g9 at the moment of our write, so the retry has to keep a goal that the page had
    // never read.
    docs.other = (d) => ({ ...d, goals: [...(d!.goals as JsonMap[]), { id: 'g9', title: '别人加的' }] });
    docs.conflicts = 1;
    fireEvent.press(screen.getByTestId('goal-more-g2'));
    await settle();
    fireEvent.press(screen.getByTestId('goal-menu-reopen'));
    await settle();
    expect(docs.puts).toHaveLength(2);
    const goals = docs.data!.goals as JsonMap[];
    expect(goals.map((g) => g.id)).toEqual(['g1', 'g2', 'g3', 'g9']);
    expect(goals[1].status).toBe('active');
    expect(screen.getByText('别人加的')).toBeTruthy();
  });

  it('two conflicts show the box error and keep the last data read', async () => {
    const docs = new FakeDocs(fixture());
    await mount(docs);
    docs.other = (d) => ({ ...d, goals: [...(d!.goals as JsonMap[]), { id: 'g9', title: '别人加的' }] });
    docs.conflicts = 2;
    fireEvent.press(screen.getByTestId('goal-more-g1'));
    await settle();
    fireEvent.press(screen.getByTestId('goal-menu-archive'));
    await settle();
    await settle();
    expect(docs.puts).toHaveLength(2);
    expect(screen.getByText(new AppLocalizationsZh('zh').boxConflict)).toBeTruthy();
    // The other writer appended g9 before each of the two refused writes. Two cards therefore mean
    // that the page read the document again after the second refusal too.
    expect(screen.getAllByText('别人加的')).toHaveLength(2);
    // g1 had no status in the fixture; still having none shows that the archive change never
    // landed.
    expect((docs.data!.goals as JsonMap[])[0].status).toBeUndefined();
    expect(screen.getByText('学习')).toBeTruthy();
  });

  it('a failed first read shows the box error; retry reads again', async () => {
    const docs = new FakeDocs(fixture());
    // The error is set before mounting, so there is no earlier data to fall back on and the error
    // view takes the whole page.
    docs.failRead = new BoxApiException(0, 'unreachable', 'down');
    await mount(docs);
    expect(screen.getByTestId('box-error-view')).toBeTruthy();
    docs.failRead = null;
    fireEvent.press(screen.getByTestId('box-error-retry'));
    await settle();
    expect(screen.getByText('学习')).toBeTruthy();
  });
});
