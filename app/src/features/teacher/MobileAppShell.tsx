import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';

/** The teacher console is not part of this build yet; a stored teacher session lands here. */
export function MobileAppShell() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>The teacher console is not available in this version yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF', padding: 24 },
  text: { color: colors.primaryColor, fontSize: 16, textAlign: 'center' },
});
