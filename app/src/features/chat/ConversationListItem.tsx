/*
 * Draws a conversation as a pressable row with avatar, name, time, last message and unread badge.
 * It holds no state: everything comes from the conversation passed in, and a press is handed to
 * the caller's onTap. The unread count and the isNew flag decide between them how the row is
 * styled.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { formatListTime, type ChatTime } from './chatTime';
import { GradientAvatar } from './chatViews';
import type { Conversation } from './models';

/** The row's time label: the time today, "Yesterday", a weekday within a week, else day/month. */
export function _formatTime(time: ChatTime, now: Date = new Date()): string {
  // Taking now as a parameter lets a caller fix the moment of comparison; left out, it is read
  // anew on each call.
  return formatListTime(time, now);
}

/** One row of the conversation list; the whole row opens the conversation. */
export function ConversationListItem({
  conversation,
  onTap,
}: {
  conversation: Conversation;
  onTap: () => void;
}) {
  const { unread, isNew, lastTime } = conversation;
  // One flag drives the bold name, the coloured time, the darker last line and the badge, so they
  // change together; at 0 no badge is drawn.
  const hasUnread = unread > 0;
  // For the last line isNew is asked first and wins over unread, both for the style and for the
  // fixed text that replaces lastText. Without a lastTime the label is left out and the name takes
  // the full line.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <GradientAvatar label={conversation.initials} muted={isNew} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.name, { fontWeight: hasUnread ? '700' : '600' }]}>
            {conversation.displayName}
          </Text>
          {lastTime ? (
            <Text style={[styles.time, { color: hasUnread ? colors.primaryColor : '#9E9E9E' }]}>
              {_formatTime(lastTime)}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[
              styles.last,
              isNew ? styles.lastNew : hasUnread ? styles.lastUnread : styles.lastRead,
            ]}
          >
            {isNew ? 'No messages yet' : conversation.lastText}
          </Text>
          {hasUnread ? (
            <View style={styles.badge} accessibilityLabel={`${unread} unread`}>
              <Text style={styles.badgeText}>{unread}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The badge's minimum width equals its height of 22 and the radius is half of that, so a single
 * digit sits in a circle, while a wider number stretches it into a pill with 6 of padding on each
 * side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#F5F7FA' },
  body: { flex: 1, marginLeft: 14, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, color: '#212121' },
  time: { fontSize: 12 },
  last: { flex: 1, fontSize: 14 },
  lastNew: { color: '#BDBDBD' },
  lastUnread: { color: '#212121', fontWeight: '600' },
  lastRead: { color: '#757575' },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
