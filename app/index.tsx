import { Text, View } from 'react-native';
export default function Index() {
  return (
    <View testID="root-view">
      <Text>欧芙</Text>
    </View>
  );
}
