import { StyleSheet, Text, View } from 'react-native';

const MARKS: Readonly<Record<string, readonly [mark: string, colour: string]>> = {
  xhs: ['红', '#FF2442'],
  douyin: ['抖', '#161823'],
  finder: ['视', '#FA9D3B'],
  kuaishou: ['快', '#FF4906'],
  wechat: ['微', '#07C160'],
  laike: ['来', '#FE2C55'],
  wxstore: ['店', '#07C160'],
  doudian: ['店', '#F04142'],
  mthotel: ['美', '#FFC300'],
};

/** A platform's short mark in white on its brand colour. */
export function PlatformBadge({
  platform,
  size,
  radius,
  fontSize,
}: {
  platform: string;
  size: number;
  radius: number;
  fontSize: number;
}) {
  const [mark, colour] = MARKS[platform] ?? [platform.substring(0, 1).toUpperCase(), '#6B7280'];
  return (
    <View
      testID={'platform-badge-' + platform}
      style={[styles.box, { width: size, height: size, borderRadius: radius, backgroundColor: colour }]}
    >
      <Text style={[styles.mark, { fontSize }]}>{mark}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  mark: { color: '#FFFFFF', fontWeight: '700' },
});
