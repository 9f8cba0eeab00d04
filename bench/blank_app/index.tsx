// The benchmark's yardstick: a blank Expo app with one text, built from the project's own
// node_modules (same tool chain, same lock file).
import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

function App(): ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

registerRootComponent(App);
