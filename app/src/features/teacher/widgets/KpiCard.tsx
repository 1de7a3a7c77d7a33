import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** A key figure: a large value above its label. */
export function KpiCard({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.card} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Key-figure cards two per row, each at least 2.2 times as wide as high: 2.2 in a phone's column,
 * wider in a wide window, where they keep the height they have in the phone-sized column.
 */
export function KpiGrid({ items }: { items: { value: string; label: string }[] }) {
  // The label doubles as the React key, so labels must be unique within one grid.
  return (
    <View style={styles.grid}>
      {items.map((item) => (
        <View key={item.label} style={styles.cell}>
          <KpiCard value={item.value} label={item.label} />
        </View>
      ))}
    </View>
  );
}

/** The height of a key-figure card in the widest phone-sized column (480 px). */
const KPI_MAX_HEIGHT = 104;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '50%', padding: 5 },
  card: {
    aspectRatio: 2.2,
    maxHeight: KPI_MAX_HEIGHT,
    backgroundColor: palette.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 14,
    justifyContent: 'center',
    boxShadow: '0 1px 3px rgba(31, 41, 55, 0.06)',
  },
  value: { fontSize: 24, fontWeight: 'bold', color: palette.darkText },
  label: { fontSize: 12, color: palette.greyText, marginTop: 2 },
});
