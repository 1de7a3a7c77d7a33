import { StackActions } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, type RootStackParamList, type RouteName } from '../../navigation/routes';
import { colors } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import { useMeasurements } from '../../ui/measurements';
import { NotesListCard } from './shared';

/** A screen with its parameters, opened on top of the current one. */
export type ScreenTarget = {
  [Name in RouteName]: { name: Name; params: RootStackParamList[Name] };
}[RouteName];

export interface NoteCardProps {
  title: string;
  leftCaption: string;
  rightCaption: string;
  screen: ScreenTarget;
  /** Runs before the screen opens. */
  callback?: () => void;
}

/** A notes-hub card: title, two captions and a bottom bar; a tap opens its screen. */
export function NoteCard({ title, leftCaption, rightCaption, screen, callback }: NoteCardProps) {
  const navigation = useAppNavigation();
  const m = useMeasurements();
  const open = () => {
    callback?.();
    navigation.dispatch(StackActions.push(screen.name, screen.params));
  };
  return (
    <NotesListCard title={title} height={m.hp(20)} onPress={open}>
      <View style={styles.captions}>
        <Text style={[styles.left, poppins(500)]} numberOfLines={1}>
          {leftCaption}
        </Text>
        <Text style={[styles.right, poppins(600)]} numberOfLines={1}>
          {rightCaption}
        </Text>
      </View>
    </NotesListCard>
  );
}

const styles = StyleSheet.create({
  captions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', gap: 12 },
  left: { color: '#424242', fontSize: 14 },
  right: { color: colors.primaryColor, fontSize: 14 },
});
