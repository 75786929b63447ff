import type { ReactElement } from 'react';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';
import type { StreamTail } from '@/core/widgets/markdown/stream_tail';

/** The browser's text node in a tail's host, as a streamed reply writes it. */
export class FakeText {
  constructor(public data: string) {}
  appendData(s: string) {
    this.data += s;
  }
}

export interface FakeHost {
  text: FakeText | null;
}

/** The test renderer's `createNodeMock` for a reply's tail hosts; `made` collects the hosts. */
export function tailHostMock(made: FakeHost[] = []) {
  return (el: ReactElement) => {
    if (el.type !== 'span') return null;
    const host = {
      text: null as FakeText | null,
      ownerDocument: { createTextNode: (s: string) => new FakeText(s) },
      appendChild: (n: FakeText) => (host.text = n),
    };
    made.push(host);
    return host;
  };
}

/**
 * What the page shows: the rendered strings in order and, where a tail's host stands, the text
 * its tail shows (each host in the page holds a text node of that text).
 */
export function shownText(view: { toJSON(): unknown; UNSAFE_root: ReactTestInstance }): string {
  const tails = view.UNSAFE_root.findAll(
    (n) => typeof n.type === 'function' && n.type.name === 'TailHost',
  ).map((n) => {
    const tail = (n.props as { tail: StreamTail }).tail;
    if (!tail.attached) throw new Error('a tail in the page has no text node');
    return tail.shown;
  });
  const walk = (json: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string => {
    if (json === null) return '';
    if (Array.isArray(json)) return json.map(walk).join('');
    if (json.type === 'span') return tails.shift() ?? '';
    return (json.children ?? []).map((c) => (typeof c === 'string' ? c : walk(c))).join('');
  };
  return walk(view.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null);
}
