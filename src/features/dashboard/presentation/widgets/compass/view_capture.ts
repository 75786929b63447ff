import type { View } from 'react-native';

/**
 * Where no view capture exists: the browser draws the report as a picture of its own, and its
 * bundle leaves the capture module (and the page renderer it brings) out.
 */
export async function captureViewPng(_target: View): Promise<Uint8Array> {
  throw new Error('capturing a view is not available here');
}
