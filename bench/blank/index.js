// The blank app the size and start-up benchmarks compare against: one View and one Text, as a new
// Expo app starts, built by the same Expo, React Native and Metro as the exam app.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text">Open up index.js to start working on your app!</Text>
    </View>
  );
}

registerRootComponent(App);
