/*
 * Fetches a bundled asset by its address and returns its text, rejecting on an unsuccessful
 * status.
 */
import { Asset } from 'expo-asset';
import type { ReadBundledText } from './bundled_text';

export const readBundledText: ReadBundledText = async (asset) => {
  const response = await fetch(Asset.fromModule(asset).uri);
  if (!response.ok) throw new Error(`bundled file answered ${response.status}`);
  return response.text();
};
