/*
 * Renders a single feed post from its props: author and category, text, the like, comment and
 * share controls, and below them the optional input, comments and share panel. The card has no
 * React state of its own. Each tap or edit goes out through a callback, and counts, open flags and
 * colours change when the parent renders it again with new props. likeChipLook picks the chip's
 * colours, CommentRow draws a single comment, and SharePanel supplies the share tiles.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, ColorConst, withOpacity } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import { MAX_COMMENT_LENGTH } from './apiService';
import type { FeedMeasures } from './feedMeasures';
import type { CommentModel, PostModel } from './models';
import { SharePanel } from './SharePanel';
import type { ShareServiceName } from './shareLinks';

/** The light blue of a post that has likes. */
export const LIKED_BLUE = '#42A5F5';

/** Heart and count colours of the like chip. */
export function likeChipLook(post: Pick<PostModel, 'likesCount' | 'isLikedByUser'>): {
  colour: string;
  /**
   * True turns on the chip's pale blue fill and blue border; otherwise its border stays
   * transparent.
   */
  tinted: boolean;
} {
  // The count is tested before the user's own like, so one like from anybody gives the blue look.
  // With 3 likes and isLikedByUser false the chip is blue and tinted, while the heart stays an
  // outline because PostCard chooses the icon from isLikedByUser alone.
  if (post.likesCount >= 1) return { colour: LIKED_BLUE, tinted: true };
  // Reached for counts below 1. A post marked as liked with a count of 0 gets the primary colour,
  // otherwise grey, and neither case is tinted.
  return { colour: post.isLikedByUser ? colors.primaryColor : colors.grey3, tinted: false };
}

/** "1 like", "3 likes": the count as screen readers announce it with its control. */
function count(n: number, noun: string): string {
  // Just the number 1 takes the singular, so zero reads "0 likes". The plural is formed by adding
  // "s", which means a noun with an irregular plural would come out wrong.
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/**
 * None of the callbacks receives the post or its position, so the parent must bind them to the
 * right post before passing them in.
 */
export interface PostCardProps {
  post: PostModel;
  m: FeedMeasures;
  /**
   * Controls the input row alone. Existing comments are listed below whenever the post has some,
   * even while this is false.
   */
  commentOpen: boolean;
  /**
   * Used as the input's default value, so it is read when the input mounts and later changes do
   * not replace what is being typed. Closing the box unmounts the input, and reopening it starts
   * from the text passed at that time. This fits FeedController, which empties the stored text
   * when it closes the box.
   */
  commentText: string;
  shareOpen: boolean;
  /**
   * Receives the raw createdAt text of the post and of its comments during rendering. A relative
   * result such as "5m" is therefore recalculated only when the card renders again.
   */
  formatTime: (text: string) => string;
  /**
   * The card does not raise the count itself on a tap. FeedController.toggleLikeAtIndex changes
   * the post after the server has answered, so heart and number move together at that point.
   */
  onLike: () => void;
  onToggleComments: () => void;
  onToggleShare: () => void;
  /**
   * Reports each edit, which lets the parent hold the draft; onSendComment carries no text and
   * relies on that stored copy.
   */
  onCommentText: (text: string) => void;
  /**
   * Fired by the send button as well as by the keyboard's submit key. Neither path checks for
   * blank text here; FeedController.submitCommentAtIndex trims the draft and returns without
   * sending when nothing is left.
   */
  onSendComment: () => void;
  onShare: (service: ShareServiceName) => void;
}

/**
 * Lays out the commenter's name and time on one line with the text below. It takes formatTime from
 * the card so that comment times and the post time are worded the same way.
 */
function CommentRow({
  comment,
  m,
  formatTime,
}: {
  comment: CommentModel;
  m: FeedMeasures;
  formatTime: (text: string) => string;
}) {
  return (
    <View style={[styles.comment, { paddingVertical: m._gapXs / 2 + 2 }]}>
      <View style={styles.commentHead}>
        <View style={styles.commentAvatar}>
          <MaterialIcons aria-hidden name="person" size={14} color="#FFFFFF" />
        </View>
        <Text style={[styles.commentName, poppins(600), { fontSize: m._textSm }]} numberOfLines={1}>
          {comment.user.displayName}
        </Text>
        <Text style={[styles.time, poppins(400), { fontSize: m._textXs }]}>
          {formatTime(comment.createdAt)}
        </Text>
      </View>
      <Text style={[styles.commentText, poppins(400), { fontSize: m._textSm }]}>
        {comment.content}
      </Text>
    </View>
  );
}

/** One post: author, category and time, text, the action row and the open extras. */
export function PostCard(props: PostCardProps) {
  const { post, m, commentOpen, shareOpen, formatTime } = props;
  // Computed once so that the icon, the number and the chip's tint share the same decision.
  const like = likeChipLook(post);
  // Corner radius and icon size scale with this one measure: an avatar of 50 gets a radius of 14
  // and an icon of 30.
  const avatar = m.avatar;

  // A post with no category shows "Uncategorized", and one whose content is the empty string shows
  // a placeholder sentence. Line height follows the font size, so a size of 15 gives 24. In the
  // action row a flexible spacer takes up the free width and pushes the share button to the right
  // edge. Comments are keyed by id, which must be unique within the post.
  return (
    <View
      style={[
        styles.card,
        {
          marginHorizontal: m._cardHPad,
          marginVertical: m._cardVPad,
          padding: m._gapSm,
        },
      ]}
    >
      <View style={styles.authorRow}>
        <View
          style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar * 0.28 }]}
        >
          <MaterialIcons aria-hidden name="person" size={avatar * 0.6} color="#FFFFFF" />
        </View>
        <View style={[styles.authorText, { marginLeft: m._gapXs + 4 }]}>
          <Text style={[styles.name, poppins(700), { fontSize: m._textMd }]} numberOfLines={1}>
            {post.user.displayName}
          </Text>
          <View style={styles.metaRow}>
            <View style={styles.categoryChip}>
              <Text
                style={[styles.categoryText, poppins(500), { fontSize: m._textXs }]}
                numberOfLines={1}
              >
                {post.category?.name ?? 'Uncategorized'}
              </Text>
            </View>
            <Text style={[styles.time, styles.italic, poppins(400), { fontSize: m._textXs }]}>
              {formatTime(post.createdAt)}
            </Text>
          </View>
        </View>
      </View>

      <View style={[styles.divider, { marginVertical: m._gapXs }]} />

      <Text
        style={[styles.content, poppins(400), { fontSize: m._textMd, lineHeight: m._textMd * 1.6 }]}
      >
        {post.content === '' ? 'No content available' : post.content}
      </Text>

      <View style={[styles.actions, { marginTop: m._gapXs }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${post.isLikedByUser ? 'Unlike post' : 'Like post'}, ${count(post.likesCount, 'like')}`}
          onPress={props.onLike}
          style={[styles.likeChip, like.tinted && styles.likeChipTinted]}
        >
          <MaterialCommunityIcons
            aria-hidden
            name={post.isLikedByUser ? 'heart' : 'heart-outline'}
            size={m._iconSm - 2}
            color={like.colour}
          />
          <Text
            testID="like-count"
            style={[styles.count, poppins(600), { fontSize: m._textSm, color: like.colour }]}
          >
            {post.likesCount}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${commentOpen ? 'Close comment box' : 'Write a comment'}, ${count(post.commentsCount, 'comment')}`}
          onPress={props.onToggleComments}
          style={[styles.counter, { marginLeft: m._gapSm }]}
        >
          <MaterialIcons
            aria-hidden
            name={commentOpen ? 'chat-bubble' : 'chat-bubble-outline'}
            size={m._iconSm - 2}
            color={commentOpen ? colors.primaryColor : colors.grey3}
          />
          <Text style={[styles.count, poppins(600), { fontSize: m._textSm, color: colors.grey3 }]}>
            {post.commentsCount}
          </Text>
        </Pressable>
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shareOpen ? 'Close sharing' : 'Share post'}
          onPress={props.onToggleShare}
          hitSlop={6}
        >
          <MaterialCommunityIcons
            aria-hidden
            name={shareOpen ? 'share-variant' : 'share-variant-outline'}
            size={m._iconSm}
            color={shareOpen ? colors.primaryColor : colors.grey3}
          />
        </Pressable>
      </View>

      {commentOpen ? (
        <View style={[styles.inputRow, { marginTop: m._gapXs }]}>
          <TextInput
            accessibilityLabel="Comment"
            placeholder="Write a comment..."
            placeholderTextColor={colors.grey3}
            defaultValue={props.commentText}
            onChangeText={props.onCommentText}
            onSubmitEditing={props.onSendComment}
            maxLength={MAX_COMMENT_LENGTH}
            style={[styles.input, poppins(400), { fontSize: m._textSm }]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send comment"
            onPress={props.onSendComment}
            hitSlop={6}
            style={{ marginLeft: m._gapXs }}
          >
            <MaterialIcons aria-hidden name="send" size={m._iconSm} color={colors.primaryColor} />
          </Pressable>
        </View>
      ) : null}

      {post.comments.length > 0 ? (
        <View style={[styles.commentsBox, { padding: m._gapXs + 2, marginTop: m._gapXs }]}>
          <Text style={[styles.commentsTitle, poppins(600), { fontSize: m._textSm }]}>
            Comments
          </Text>
          {post.comments.map((comment) => (
            <CommentRow key={comment.id} comment={comment} m={m} formatTime={formatTime} />
          ))}
        </View>
      ) : null}

      {shareOpen ? <SharePanel m={m} onShare={props.onShare} /> : null}
    </View>
  );
}

/**
 * likeChip has a transparent border of width 1, so likeChipTinted only recolours it and the row
 * does not shift when the first like arrives. commentText is indented by 26, the avatar's width of
 * 20 plus the name's margin of 6, which lines the text up under the name. Change those three
 * values together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    backgroundColor: ColorConst.errorColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  authorText: { flex: 1 },
  name: { color: colors.fourthColor },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  categoryChip: {
    backgroundColor: withOpacity(colors.primaryColor, 0.1),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
    marginRight: 8,
    flexShrink: 1,
  },
  categoryText: { color: colors.primaryColor },
  time: { color: colors.grey3 },
  italic: { fontStyle: 'italic' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey1 },
  content: { color: '#212121' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  likeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  likeChipTinted: { backgroundColor: withOpacity(LIKED_BLUE, 0.1), borderColor: LIKED_BLUE },
  counter: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  count: { marginLeft: 4 },
  spacer: { flex: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.grey1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    color: colors.fourthColor,
    backgroundColor: '#FAFAFA',
  },
  commentsBox: { borderRadius: 12, backgroundColor: withOpacity(colors.primaryColor, 0.05) },
  commentsTitle: { color: colors.fourthColor, marginBottom: 2 },
  comment: {},
  commentHead: { flexDirection: 'row', alignItems: 'center' },
  commentAvatar: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.grey3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  commentName: { color: colors.fourthColor, marginLeft: 6, flex: 1 },
  commentText: { color: '#424242', marginLeft: 26, marginTop: 1 },
});
