import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import type { NavigationShell } from './navigation_shell';

/** Stands in for the workbench frame until it lands: the page as it is. */
export function PlaceholderWorkbenchFrame({ children }: { location: string; children: ReactNode }) {
  return <>{children}</>;
}

const TAB_NAMES = ['my-agents', 'home', 'business', 'library'];

/** Stands in for the tab shell until it lands: the branch above a bare row of four tabs. */
export function PlaceholderScaffoldWithNav({
  navigationShell,
  children,
}: {
  navigationShell: NavigationShell;
  children: ReactNode;
}) {
  return (
    <View testID="tab-shell" style={styles.column}>
      <View style={styles.body}>{children}</View>
      <View
        style={styles.bar}
        accessibilityRole="tablist"
      >
        {TAB_NAMES.map((name, i) => (
          <Pressable
            key={name}
            testID={'tab-' + name}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === navigationShell.currentIndex }}
            style={styles.tab}
            onPress={() => navigationShell.goBranch(i, { initialLocation: i === navigationShell.currentIndex })}
          >
            <Text>{name}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
});
