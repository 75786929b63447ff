/* eslint-disable @typescript-eslint/no-require-imports -- the toolkit's own module, by its file */
// The web toolkit wraps every element that has a writing direction (each outermost text has one)
// in a locale provider whose value is a new object on each render: every redraw of a text told
// React the locale had changed, and React searched the text's whole subtree for readers of it and
// redrew them, once per frame while a reply streams. Metro gives the toolkit's element factory this
// provider instead (metro.config.js): the same context, one value object per direction and locale.
import { createElement, type ReactElement, type ReactNode } from 'react';

interface LocaleProps {
  direction?: string;
  locale?: string;
  children?: ReactNode;
}

interface LocaleModule {
  LocaleProvider(props: LocaleProps): ReactNode;
  getLocaleDirection(locale: string): string;
  useLocaleContext(): { direction: string; locale?: string };
}

const toolkit = require('react-native-web/dist/modules/useLocale/index.js') as LocaleModule;

export const { getLocaleDirection, useLocaleContext } = toolkit;

// The module keeps its context to itself; its provider's element names it.
const Provider = (toolkit.LocaleProvider({ direction: 'ltr', children: null }) as ReactElement).type;

const values = new Map<string, { direction: string; locale: string | undefined }>();

export function LocaleProvider({ direction, locale, children }: LocaleProps): ReactNode {
  if (!direction && !locale) return children;
  const dir = locale ? getLocaleDirection(locale) : direction!;
  const key = locale === undefined ? dir : `${dir}=${locale}`;
  let value = values.get(key);
  if (value === undefined) {
    value = { direction: dir, locale };
    values.set(key, value);
  }
  return createElement(Provider, { value }, children);
}
