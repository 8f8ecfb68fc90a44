import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The home screen; its state and page grow here. */
export function NicknameHome(): ReactElement {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Zorbel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF1E8' },
});
