import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the session root lands: the app only shows its name.
export default function App() {
  return (
    <View style={styles.root}>
      <Text>TOLVIN Vegan Food</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
