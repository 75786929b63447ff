import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppTheme } from '@/core/theme/app_theme';
import { AppText as Text } from './app_text';
import { LayerTitle } from './layer_title';
import { useLayerTitle } from './overlay/overlay_api';

export interface PemraDialogProps {
  title?: ReactNode;
  /** A text is set in the theme's content style; a view stands as given. */
  content?: ReactNode;
  actions?: ReactNode[];
  testID?: string;
  background?: string;
  radius?: number;
}

/** The card of an alert dialog, styled by the theme; shown through `OverlayApi.showDialog`. */
export function PemraDialog({ title, content, actions, testID, background, radius }: PemraDialogProps) {
  const t = AppTheme.current.dialog;
  const titleRef = useLayerTitle();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: background ?? t.background, borderRadius: radius ?? t.radius }]}
    >
      {title !== undefined ? (
        typeof title === 'string' ? (
          <LayerTitle style={[t.title, styles.title]}>{title}</LayerTitle>
        ) : (
          <View ref={titleRef as never} style={styles.title}>
            {title}
          </View>
        )
      ) : null}
      {content !== undefined ? (
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {typeof content !== 'string' ? (
            content
          ) : title === undefined ? (
            // A dialog without a title is known by its question: that is its heading.
            <LayerTitle style={t.content}>{content}</LayerTitle>
          ) : (
            <Text style={t.content}>{content}</Text>
          )}
        </ScrollView>
      ) : null}
      {actions && actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingTop: 24, paddingBottom: 16, maxHeight: '90%', minWidth: 280 },
  title: { paddingHorizontal: 24, marginBottom: 14 },
  content: { flexGrow: 0 },
  contentInner: { paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 18,
  },
});
