import { cloneElement, isValidElement, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  MarkedLexer,
  type MarkedStyles,
  type MarkedTokenizer,
  type Token,
  type useMarkdownHookOptions,
} from 'react-native-marked';
import Parser from 'react-native-marked/dist/module/lib/Parser';
import getStyles from 'react-native-marked/dist/module/theme/styles';

type Theme = NonNullable<useMarkdownHookOptions['theme']>;
type RendererOf = ConstructorParameters<typeof Parser>[0]['renderer'];

// The package's hook builds and registers its whole style sheet for every text it draws: a
// streamed reply mounts a new block every few frames. The sheet depends only on the styles and
// theme, which a reply keeps, so it is built once for them.
const sheets = new WeakMap<MarkedStyles, WeakMap<Theme, MarkedStyles>>();

export function markedSheet(styles: MarkedStyles, theme: Theme): MarkedStyles {
  let byTheme = sheets.get(styles);
  if (byTheme === undefined) sheets.set(styles, (byTheme = new WeakMap()));
  let sheet = byTheme.get(theme);
  if (sheet === undefined) byTheme.set(theme, (sheet = getStyles(styles, undefined, theme)));
  return sheet;
}

// Props that hold drawn children: a view's or text's children, a list's items.
const childProps = ['children', 'li'] as const;

const plainObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && Object.getPrototypeOf(x) === Object.prototype;

/** A prop value alike: the same value, or arrays and plain objects (styles) whose members are. */
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 3) return false;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i], depth + 1));
  if (!plainObject(a) || !plainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k], b[k], depth + 1));
}

/** Same type, key and props; drawn children are compared by identity (kept ones are reused). */
function sameElement(a: ReactElement, b: ReactElement): boolean {
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(pb, k) && sameValue(pa[k], pb[k], 0));
}

const elementAt = (v: unknown, i: number): ReactElement | undefined => {
  const x: unknown = Array.isArray(v) ? v[i] : i === 0 ? v : undefined;
  return isValidElement(x) ? x : undefined;
};

/**
 * `node` keyed by its place; where it draws exactly what the element at its place last time drew,
 * that element itself, so the renderer skips it: a growing paragraph or list draws again only the
 * views on the way to the text that grew.
 */
function keyedByPlace(node: ReactNode, place: number, before: ReactElement | undefined): ReactNode {
  if (!isValidElement(node)) return node;
  const props = node.props as Record<string, unknown>;
  const prevProps = before?.props as Record<string, unknown> | undefined;
  const change: Record<string, unknown> = { key: String(place) };
  for (const name of childProps) {
    const v = props[name];
    const was = prevProps?.[name];
    if (Array.isArray(v)) change[name] = v.map((c: ReactNode, i) => keyedByPlace(c, i, elementAt(was, i)));
    else if (isValidElement(v)) change[name] = keyedByPlace(v, 0, elementAt(was, 0));
  }
  const next = cloneElement(node, change);
  return before !== undefined && sameElement(before, next) ? before : next;
}

/**
 * The elements keyed by their place among their siblings. The package numbers elements in the
 * order it finishes them, a parent after its children: text appended to a growing list or
 * paragraph renumbered every element around it, and each new number remounted its views. With
 * `before` (what the same text drew last), unchanged elements are the ones drawn then.
 */
export function placeKeyed(nodes: readonly ReactNode[], before: readonly ReactNode[] = []): ReactNode[] {
  return nodes.map((n, i) => keyedByPlace(n, i, elementAt(before, i)));
}

/** What a text drew last, so the next draw hands back the elements that stayed the same. */
class DrawnNodes {
  private last: readonly ReactNode[] = [];

  next(nodes: readonly ReactNode[]): ReactNode[] {
    const kept = placeKeyed(nodes, this.last);
    this.last = kept;
    return kept;
  }
}

/** What the package's `useMarkdown` draws for a text, with the style sheet shared. */
export function useMarkedNodes(
  raw: string,
  renderer: RendererOf,
  styles: MarkedStyles,
  theme: Theme,
  tokenizer: MarkedTokenizer,
  /** `raw` already read with `tokenizer`, as one block. */
  token?: Token,
): ReactNode[] {
  const parser = useMemo(
    () => new Parser({ styles: markedSheet(styles, theme), renderer }),
    [renderer, styles, theme],
  );
  const [drawn] = useState(() => new DrawnNodes());
  return useMemo(
    () =>
      drawn.next(parser.parse(token !== undefined ? [token] : MarkedLexer(raw, { gfm: true, tokenizer }))),
    [drawn, raw, token, parser, tokenizer],
  );
}
