import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';

/**
 * The yardstick for Zorbel's web start-up: the smallest page made of the same parts (Expo, react-native-web,
 * Paper 5, React), one Paper screen with a text field, a button and a card.
 */
export function App(): ReactElement {
  const [text, setText] = useState('');
  const [shown, setShown] = useState('');
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.page}>
        <TextInput mode="outlined" label="A few words" value={text} onChangeText={setText} />
        <Button mode="contained" style={styles.gap} onPress={() => setShown(text)}>
          Show
        </Button>
        <Card style={styles.gap}>
          <Card.Title title="Result" />
          <Card.Content>
            <Text variant="bodyLarge">{shown || 'Nothing yet'}</Text>
          </Card.Content>
        </Card>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 8 },
  gap: { marginTop: 12 },
});
