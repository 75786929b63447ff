import type { View } from 'react-native';

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/^data:image\/png;base64,/, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The view's pixels as PNG bytes. */
export async function captureViewPng(target: View): Promise<Uint8Array> {
  // Loaded on first export: views that never export (and tests) do not load the capture module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { captureRef } = require('react-native-view-shot') as typeof import('react-native-view-shot');
  return base64ToBytes(await captureRef(target, { format: 'png', result: 'base64' }));
}
