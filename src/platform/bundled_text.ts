import { readBundledText } from './bundled_text_impl';

/**
 * Reads a text file shipped beside the script, whole: `asset` is what `require` gives for a file of
 * an asset extension. Rejects when the file is missing or unreadable.
 */
export type ReadBundledText = (asset: number) => Promise<string>;

export { readBundledText };
