import { StyleSheet } from 'react-native';

/** What the browser's rows, tiles and menus share. */
export const browserStyles = StyleSheet.create({
  flex: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500' },
  meta: { fontSize: 12, marginTop: 2 },
  menu: { paddingVertical: 8 },
});
