import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomLogoAppBar } from '../../../ui/CustomLogoAppBar';
import { Topbar } from '../../../ui/Topbar';

/** Light grey page background of the study screens. */
export const NOTES_BACKGROUND = '#F5F5F5';

export interface NotesPageProps {
  children: ReactNode;
  /** Page background (default light grey). */
  background?: string;
  /** Breadcrumb under the app bar, when given. */
  crumbs?: { first: string; second: string };
}

/** A study page: `CustomLogoAppBar` on top, an optional breadcrumb, then the body filling the rest. */
export function NotesPage({ children, background = NOTES_BACKGROUND, crumbs }: NotesPageProps) {
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <CustomLogoAppBar />
      {crumbs ? <Topbar first={crumbs.first} second={crumbs.second} /> : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
