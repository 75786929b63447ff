import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { FlatList } from 'react-native';
import { ChatFollow, followCellId, type ChatFollowProps } from './chat_follow';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The props of one render, whose keys read `timeline`, as the page's read its model. */
function propsOver(timeline: { keys: string[] }): ChatFollowProps {
  return {
    hideButton: false,
    listRef: createRef<FlatList<number>>(),
    itemCount: timeline.keys.length,
    signature: String(timeline.keys.length),
    keyAt: (i) => timeline.keys[i] ?? null,
    indexOfKey: (k) => timeline.keys.indexOf(k),
    cellKeyAt: (i) => timeline.keys[i] ?? '',
    buttonBottom: 0,
    onToBottom: () => undefined,
    buttonLabel: 'bottom',
    renderList: () => null,
  };
}

const timelineOf = (n: number) => ({ keys: Array.from({ length: n }, (_, i) => 'k' + i) });

describe('ChatFollow', () => {
  it('keeps nothing of the props of an earlier render, so a superseded timeline can go', async () => {
    const first = new WeakRef(timelineOf(5_000));
    const view = render(<ChatFollow {...propsOver(first.deref()!)} />);
    // Twice: the toolkit keeps the props of the render before the last one beside it.
    view.rerender(<ChatFollow {...propsOver(timelineOf(5_001))} />);
    view.rerender(<ChatFollow {...propsOver(timelineOf(5_002))} />);
    // A weak reference holds its target until the turn that read it ends.
    await new Promise((ok) => setImmediate(ok));
    collectGarbage();
    expect(first.deref()).toBeUndefined();
    view.unmount();
  });
});

it.each([
  ['id:u1', 'chat-cell-id:u1'],
  ['id:a-b.c_d', 'chat-cell-id:a-b.c_d'],
  ['id:u1#4', 'chat-cell-id:u1_4'],
  ['slot:card 2/3', 'chat-cell-slot:card_2_3'],
])('the cell of key %s has the element id %s', (key, id) => {
  expect(followCellId(key)).toBe(id);
});
