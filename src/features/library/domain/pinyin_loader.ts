import { pinyin } from 'pinyin-pro';

export type Pinyin = typeof pinyin;

// The phone's bundle holds the dictionaries anyway.
export const loadPinyin = (): Pinyin | Promise<Pinyin> => pinyin;
