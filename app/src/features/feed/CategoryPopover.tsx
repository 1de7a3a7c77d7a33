/*
 * Draws the panel in which one feed category is picked, together with a full-size press layer
 * behind it. The row names come from categoryChoices, and the row equal to selectedName is marked
 * as checked. The component keeps no state: a tap on a row reports its name through onChoose, a
 * tap outside the panel calls onClose, and the change shows once the parent passes new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, withOpacity } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import { ALL_CATEGORIES } from './feedController';
import type { FeedMeasures } from './feedMeasures';
import type { CategoryModel } from './models';

/** The pop-over's choices: "All", then every category that has a name, in list order. */
export function categoryChoices(categories: readonly CategoryModel[]): string[] {
  // Empty names are dropped after the mapping, while duplicates stay: names "News", "" and "News"
  // give "All", "News", "News". An empty list still yields "All", so the panel has at least one
  // row.
  return [ALL_CATEGORIES, ...categories.map((c) => c.name).filter((name) => name !== '')];
}

export interface CategoryPopoverProps {
  m: FeedMeasures;
  categories: readonly CategoryModel[];
  /**
   * Compared with each row's name by strict equality, so letter case matters and a name that
   * matches no row leaves them all unchecked.
   */
  selectedName: string;
  /**
   * Gets only the name, also when the row is already selected. Choosing does not call onClose, so
   * a parent that wants the panel gone must close it itself.
   */
  onChoose: (name: string) => void;
  onClose: () => void;
}

/** The category chooser over the feed, with a layer behind it that closes it when tapped. */
export function CategoryPopover({
  m,
  categories,
  selectedName,
  onChoose,
  onClose,
}: CategoryPopoverProps) {
  // Order matters here: the press layer comes before the panel, so the panel is painted over it
  // and taps on a row do not reach onClose. The header sits outside the ScrollView and therefore
  // stays in place while the rows scroll within the maximum height.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close category list"
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
      <View
        testID="category-popover"
        style={[
          styles.panel,
          {
            top: m.popoverTop,
            right: m.popoverRight,
            width: m.popoverWidth,
            minHeight: m.popoverMinHeight,
            maxHeight: m.popoverMaxHeight,
          },
        ]}
      >
        <View style={[styles.header, { paddingHorizontal: m._gapSm, paddingVertical: m._gapXs }]}>
          <MaterialIcons
            aria-hidden
            name="filter-list"
            size={m._iconSm - 4}
            color={colors.primaryColor}
          />
          <Text style={[styles.headerText, poppins(600), { fontSize: m._textSm }]}>
            Select Category
          </Text>
        </View>
        <ScrollView role="radiogroup" aria-label="Category">
          {categoryChoices(categories).map((name, index) => {
            const selected = name === selectedName;
            // The key joins index and name because names may repeat; the name alone could give two
            // siblings the same key.
            return (
              <Pressable
                key={`${index}-${name}`}
                role="radio"
                aria-checked={selected}
                onPress={() => onChoose(name)}
                style={[
                  styles.row,
                  { paddingHorizontal: m._gapSm, paddingVertical: m._gapXs + 2 },
                  selected && styles.selectedRow,
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.rowText,
                    poppins(selected ? 700 : 400),
                    { fontSize: m._textMd - 1 },
                    selected && styles.selectedText,
                  ]}
                >
                  {name}
                </Text>
                {selected ? (
                  <MaterialIcons
                    aria-hidden
                    name="check"
                    size={m._iconSm - 4}
                    color={colors.primaryColor}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </>
  );
}

/**
 * The hidden overflow clips the tint of a selected row to the panel's rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey1,
  },
  headerText: { color: colors.primaryColor, marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectedRow: { backgroundColor: withOpacity(colors.primaryColor, 0.08) },
  rowText: { color: colors.fourthColor, flexShrink: 1 },
  selectedText: { color: colors.primaryColor },
});
