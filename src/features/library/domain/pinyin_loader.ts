import { pinyin } from './pinyin_dictionary';

export type Pinyin = typeof pinyin;

// The phone's table of readings is small enough to ride in its bundle.
export const loadPinyin = (): Pinyin | Promise<Pinyin> => pinyin;
