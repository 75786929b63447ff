/*
 * Embeds the box's remote browser as an iframe, under an optional steps note, and renders nothing
 * when the address is not an http(s) one.
 */
import { createElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { usePalette } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';
import { takeoverOrigin, type TakeoverWebViewProps } from './takeover_web_view_types';

/** The preview shows the box's remote browser in a sandboxed frame. */
export function TakeoverWebView({ vncUrl, showSteps }: TakeoverWebViewProps) {
  const t = useL10n();
  const p = usePalette();
  const { height } = useWindowDimensions();
  // Tested after the hooks, because React needs the same hooks to run on each render, including
  // those that show nothing.
  if (takeoverOrigin(vncUrl) === null) return null;
  // The frame takes half the window height up to 420: a 700 high window gives 350, a 1000 high one
  // gives 420.
  return (
    <View testID="takeover-web-view">
      {showSteps ? <Text style={[styles.steps, { color: p.text2 }]}>{t.chatTakeoverSteps}</Text> : null}
      <View style={{ height: Math.min(420, height / 2) }}>
        {createElement('iframe', {
          src: vncUrl,
          sandbox: 'allow-scripts allow-same-origin allow-forms',
          referrerPolicy: 'no-referrer',
          title: 'takeover',
          'data-testid': 'takeover-frame',
          style: { border: 0, width: '100%', height: '100%' },
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { fontSize: 12, lineHeight: 18, marginBottom: 8 },
});
