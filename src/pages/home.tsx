import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme';

// The home screen's frame; the catalogue sections fill it.
export function HomePage() {
  return (
    <View style={styles.screen}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Daxly
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleRow: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 10 },
  title: { fontSize: 27, fontFamily: fonts.bold, color: colors.black },
});
