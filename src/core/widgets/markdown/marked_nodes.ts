import { cloneElement, isValidElement, useMemo, type ReactNode } from 'react';
import {
  MarkedLexer,
  type MarkedStyles,
  type MarkedTokenizer,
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

function keyedByPlace(node: ReactNode, place: number): ReactNode {
  if (!isValidElement(node)) return node;
  const props = node.props as Record<string, unknown>;
  const change: Record<string, unknown> = { key: String(place) };
  for (const name of childProps) {
    const v = props[name];
    if (Array.isArray(v)) change[name] = v.map(keyedByPlace);
    else if (isValidElement(v)) change[name] = keyedByPlace(v, 0);
  }
  return cloneElement(node, change);
}

/**
 * The elements keyed by their place among their siblings. The package numbers elements in the
 * order it finishes them, a parent after its children: text appended to a growing list or
 * paragraph renumbered every element around it, and each new number remounted its views.
 */
export function placeKeyed(nodes: readonly ReactNode[]): ReactNode[] {
  return nodes.map(keyedByPlace);
}

/** What the package's `useMarkdown` draws for a text, with the style sheet shared. */
export function useMarkedNodes(
  raw: string,
  renderer: RendererOf,
  styles: MarkedStyles,
  theme: Theme,
  tokenizer: MarkedTokenizer,
): ReactNode[] {
  const parser = useMemo(
    () => new Parser({ styles: markedSheet(styles, theme), renderer }),
    [renderer, styles, theme],
  );
  return useMemo(
    () => placeKeyed(parser.parse(MarkedLexer(raw, { gfm: true, tokenizer }))),
    [raw, parser, tokenizer],
  );
}
