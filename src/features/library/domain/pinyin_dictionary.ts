// A module of its own so the web's chunk of the dictionaries gets a name of its own.
export { pinyin } from 'pinyin-pro';
