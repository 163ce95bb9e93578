// The page bench's anchor: the smallest react-native-web app, one text on a coloured screen.
import type { ReactNode } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

function Hello(): ReactNode {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Hello, world</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1F0808' },
  text: { color: 'white', fontSize: 32, fontWeight: 'bold' },
});

AppRegistry.registerComponent('Hello', () => Hello);
AppRegistry.runApplication('Hello', { rootTag: document.getElementById('root') });
