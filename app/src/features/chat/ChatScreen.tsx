/*
 * Draws a one-to-one chat: a title bar, the messages as bubbles with day dividers, and an input
 * bar for text and pictures. The messages live in a notifier looked up by the partner's address;
 * the screen subscribes to it, renders its loading, error or data state, and sends through it.
 * Scrolling has two separate paths: an immediate jump when a list first appears, and a delayed
 * animated scroll after growth or a send. Draft text, the snack bar message and the picture opened
 * in full are local state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../../core/errors';
import { useAppRoute } from '../../navigation/routes';
import { isSendKey } from '../../platform/enterToSend';
import { imagePicker } from '../../platform/imagePicker';
import { colors, ColorConst } from '../../ui/colors';
import { useColumnSize } from '../../ui/columnSize';
import { useIsMounted } from '../../ui/useIsMounted';
import { chatApiServiceProvider, initializeChatAuth, messagesProvider } from './chatProvider';
import { formatDividerDate, type ChatTime } from './chatTime';
import { ChatLoading, ChatNotice, firstLetter, PrimaryAppBar } from './chatViews';
import { startsNewDay } from './messageDays';
import type { Message } from './models';
import { useNotifierState, type AsyncState } from './stateNotifier';
import { FullImageViewer } from './FullImageViewer';

/** How long after a change the list scrolls to its newest message. */
const SCROLL_DELAY_MS = 100;

/** "Today", "Yesterday" or day/month/year of the message's own date. */
export function _formatDate(date: ChatTime, now: Date = new Date()): string {
  return formatDividerDate(date, now);
}

/** Whether a state change added messages to a list that was already shown. */
export function grewFrom(previous: AsyncState<Message[]>, next: AsyncState<Message[]>): boolean {
  // Compares lengths only. Going from 3 to 4 messages is growth; loading to 4 is not, nor is 4 to
  // 4 with a changed seen mark, so such updates leave the reader's scroll position alone.
  return (
    previous.status === 'data' &&
    next.status === 'data' &&
    next.value.length > previous.value.length
  );
}

function _buildDateDivider(date: ChatTime) {
  return (
    <View style={styles.dividerRow}>
      <View style={styles.divider}>
        <Text style={styles.dividerText}>{_formatDate(date)}</Text>
      </View>
    </View>
  );
}

/**
 * Starts as loading and ends as shown or failed. A failure swaps the image for an icon, and since
 * the image is then no longer mounted, nothing here tries again; a press still calls `onOpen`.
 */
function BubbleImage({ uri, onOpen }: { uri: string; onOpen: () => void }) {
  // While loading, the spinner lies over the image instead of replacing it, because the image must
  // be mounted to load and report its result.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open image"
      onPress={onOpen}
      style={styles.bubbleImage}
    >
      {state === 'failed' ? (
        <View style={styles.imageFallback}>
          <MaterialIcons name="error-outline" size={32} color="#9E9E9E" />
        </View>
      ) : (
        <>
          <Image
            source={{ uri }}
            accessibilityLabel="Picture"
            contentFit="cover"
            cachePolicy="memory-disk"
            style={StyleSheet.absoluteFill}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
          {state === 'loading' ? (
            <View style={[styles.imageFallback, StyleSheet.absoluteFill]}>
              <ActivityIndicator color={colors.primaryColor} accessibilityLabel="Loading picture" />
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

function MessageBubble({
  message,
  maxWidth,
  onOpenImage,
}: {
  message: Message;
  maxWidth: number;
  onOpenImage: (url: string) => void;
}) {
  const mine = message.isMine;
  // Held in a constant so that the check for a non-empty address still holds inside the press
  // callback. A message may carry a picture, text or both; the time row is drawn in every case.
  const imageUrl = message.imageUrl;
  return (
    <View style={[styles.bubbleRow, { justifyContent: mine ? 'flex-end' : 'flex-start' }]}>
      <View
        testID={mine ? 'bubble-mine' : 'bubble-theirs'}
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs, { maxWidth }]}
      >
        {imageUrl ? <BubbleImage uri={imageUrl} onOpen={() => onOpenImage(imageUrl)} /> : null}
        {message.text !== '' ? (
          <Text style={[styles.bubbleText, { color: mine ? '#FFFFFF' : '#424242' }]}>
            {message.text}
          </Text>
        ) : null}
        <View style={[styles.meta, { justifyContent: mine ? 'flex-end' : 'flex-start' }]}>
          <Text style={[styles.time, { color: mine ? 'rgba(255, 255, 255, 0.7)' : '#9E9E9E' }]}>
            {message.formattedTime}
          </Text>
          {mine ? (
            <MaterialIcons
              testID={message.seen ? 'tick-seen' : 'tick-sent'}
              accessibilityLabel={message.seen ? 'Seen' : 'Sent'}
              name={message.seen ? 'done-all' : 'done'}
              size={15}
              color={message.seen ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)'}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The one-to-one chat with one partner, polled every two seconds. */
export function ChatScreen() {
  const { otherEmail, otherName } = useAppRoute<'ChatScreen'>().params;
  const store = useStore();
  const notifier = useAtomValue(messagesProvider(otherEmail));
  const state = useNotifierState(notifier);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const { width } = useColumnSize();
  // Null while the loading, error or empty view stands in for the list, which is why the scroll
  // calls use optional chaining.
  const listRef = useRef<FlatList<Message>>(null);
  // A shown list opens at its newest message; set again whenever the list is replaced by a
  // loading or error view.
  const openedAtEnd = useRef(false);
  const [text, setText] = useState('');
  // Follows `text` and is set only together with it, in `_onTextChanged`.
  const [_canSend, setCanSend] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const [fullImage, setFullImage] = useState<string | null>(null);

  const label = otherName !== '' ? otherName : otherEmail;

  const _scrollToBottom = useCallback(() => {
    listRef.current?.scrollToEnd({ animated: true });
  }, []);

  // The delay gives the list time to lay out the new row before scrolling to its end. The timer is
  // not cancelled on unmount, so the mounted check is made when it fires, not when it is set.
  const scheduleScroll = useCallback(() => {
    setTimeout(() => {
      if (isMounted()) _scrollToBottom();
    }, SCROLL_DELAY_MS);
  }, [isMounted, _scrollToBottom]);

  // Scroll on growth: only when a shown list gets longer, not on the first load.
  useEffect(() => {
    // Starts from the notifier's current state, so changing to another notifier does not count as
    // growth. The value is then moved forward on every notification, growth or not, so each
    // comparison is between neighbouring states. The function returned by `subscribe` serves as
    // the effect's cleanup.
    let previous = notifier.state;
    return notifier.subscribe(() => {
      const next = notifier.state;
      if (grewFrom(previous, next)) scheduleScroll();
      previous = next;
    });
  }, [notifier, scheduleScroll]);

  const closeFullImage = useCallback(() => setFullImage(null), []);

  // Opened straight from its address (a reload in the browser), the chat finds the cells that
  // the conversation list would have set still empty; it sets them up once itself.
  useEffect(() => {
    const client = store.get(chatApiServiceProvider);
    // Either value missing is enough to start the set-up. The call is not awaited, so the screen
    // renders meanwhile from whatever state the notifier holds.
    if (!client.authToken || client.currentUserEmail === '') void initializeChatAuth(store);
  }, [store]);

  // Reduced to a boolean so that the effect below runs only when the list appears or disappears. A
  // poll that replaces one non-empty array with another leaves `openedAtEnd` set, and the list
  // does not jump.
  const showsList = state.status === 'data' && state.value.length > 0;
  useEffect(() => {
    if (!showsList) openedAtEnd.current = false;
  }, [showsList]);

  // The single way to change the draft, for typing, clearing and restoring alike, so the Send
  // button cannot disagree with the text. Three blanks stay in the field but keep the button
  // disabled.
  const _onTextChanged = (value: string) => {
    setText(value);
    setCanSend(value.trim() !== '');
  };

  const _sendMessage = async () => {
    const trimmed = text.trim();
    // The disabled button already stops blank text, but the Enter key reaches this function
    // without going through the button.
    if (trimmed === '') return;
    // Empties the field before waiting for the server, so the sent text does not linger there
    // during the request. After a failure the trimmed text is put back and the reason shown,
    // provided the screen is still mounted.
    _onTextChanged('');
    const ok = await notifier.sendMessage({ text: trimmed });
    if (!ok && isMounted()) {
      _onTextChanged(trimmed);
      setSnack(notifier.lastError ?? 'Failed to send message');
    }
    scheduleScroll();
  };

  // Sends the picked picture as a message of its own; a typed draft stays in the field. A picker
  // that throws or returns no image ends the action without a message, while a failed send shows
  // the snack bar.
  const _pickAndSendImage = async () => {
    let image;
    try {
      image = await imagePicker.pickGalleryImage();
    } catch {
      return;
    }
    if (!image) return;
    const ok = await notifier.sendMessage({ image });
    if (!ok && isMounted()) setSnack(notifier.lastError ?? 'Failed to send image');
    scheduleScroll();
  };

  // Loading and error are ruled out first because `state.value` can be read only in the data
  // state; an empty list then gets its own notice instead of a blank page.
  let body;
  if (state.status === 'loading') {
    body = <ChatLoading />;
  } else if (state.status === 'error') {
    // `replace` with a string pattern removes just the first match: "Exception: timeout" is shown
    // as "timeout". Retry loads again through the same notifier, whose next state replaces this
    // view.
    body = (
      <ChatNotice
        icon="error-outline"
        error
        title="Failed to load messages"
        detail={errorText(state.error).replace('Exception: ', '')}
        onRetry={() => void notifier.loadMessages()}
      />
    );
  } else if (state.value.length === 0) {
    body = (
      <ChatNotice
        icon="chat-bubble-outline"
        title="No messages yet"
        detail="Start the conversation!"
      />
    );
  } else {
    const messages = state.value;
    // Three quarters of the column: a width of 400 limits bubbles to 300, leaving a gap that shows
    // which side a message belongs to.
    const bubbleWidth = width * 0.75;
    // Keys join the id with the position, so two messages sharing id 7 still differ, as 7-0 and
    // 7-1. A day divider is drawn inside the row of the first message of its day, so list indexes
    // stay equal to message indexes.
    body = (
      <FlatList
        ref={listRef}
        testID="message-list"
        onContentSizeChange={() => {
          // The content size changes again with later rows. Only the first report jumps to the
          // end; without this flag every later one would pull a reader away from older messages.
          if (openedAtEnd.current) return;
          openedAtEnd.current = true;
          listRef.current?.scrollToEnd({ animated: false });
        }}
        data={messages}
        keyExtractor={(message, index) => `${message.id}-${index}`}
        contentContainerStyle={styles.listContent}
        renderItem={({ item, index }) => (
          <View>
            {startsNewDay(messages, index) ? _buildDateDivider(item.timestamp) : null}
            <MessageBubble message={item} maxWidth={bubbleWidth} onOpenImage={setFullImage} />
          </View>
        )}
      />
    );
  }

  // The bottom inset is added to the input bar's own 8 points, so an inset of 34 gives 42 and the
  // controls stay above the system area. The snack bar sits in a portal, drawn above the page
  // rather than within its layout.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <PrimaryAppBar>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{firstLetter(label)}</Text>
        </View>
        <View style={styles.titleBox}>
          <Text numberOfLines={1} style={styles.title}>
            {label}
          </Text>
          <Text numberOfLines={1} style={styles.subtitle}>
            {otherEmail}
          </Text>
        </View>
      </PrimaryAppBar>
      <View style={styles.body}>{body}</View>
      <View style={[styles.inputBar, { paddingBottom: 8 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send an image"
          hitSlop={6}
          onPress={() => void _pickAndSendImage()}
          style={styles.attach}
        >
          <MaterialIcons name="attach-file" size={24} color={colors.primaryColor} />
        </Pressable>
        <TextInput
          value={text}
          onChangeText={_onTextChanged}
          placeholder="Type a message..."
          placeholderTextColor="#9E9E9E"
          accessibilityLabel="Type a message..."
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void _sendMessage()}
          onKeyPress={(event) => {
            // A second route to sending beside `onSubmitEditing`, for key events that `isSendKey`
            // accepts; other keys go on to edit the text.
            if (isSendKey(event)) void _sendMessage();
          }}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !_canSend }}
          disabled={!_canSend}
          onPress={() => void _sendMessage()}
          style={[styles.send, { backgroundColor: _canSend ? colors.primaryColor : '#E0E0E0' }]}
        >
          <MaterialIcons name="send" size={20} color={_canSend ? '#FFFFFF' : '#9E9E9E'} />
        </Pressable>
      </View>
      <FullImageViewer uri={fullImage} onClose={closeFullImage} />
      <Portal>
        <Snackbar
          visible={snack !== null}
          onDismiss={() => setSnack(null)}
          duration={4000}
          style={styles.snack}
        >
          {snack ?? ''}
        </Snackbar>
      </Portal>
    </KeyboardAvoidingView>
  );
}

/**
 * Pictures have a fixed 200 by 200 frame, so a finished or failed load does not change the row's
 * height or move the list. The input grows with its text from 44 to 120 points, and the bar aligns
 * its buttons to the bottom edge as it does.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F6F9' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  titleBox: { flex: 1, marginLeft: 12 },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  subtitle: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12, marginTop: 1 },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  dividerRow: { alignItems: 'center', marginVertical: 10 },
  divider: {
    backgroundColor: '#E4E7EB',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  dividerText: { fontSize: 12, color: '#616161' },
  bubbleRow: { flexDirection: 'row', marginBottom: 8 },
  bubble: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  bubbleMine: { backgroundColor: colors.primaryColor, borderBottomRightRadius: 4 },
  bubbleTheirs: { backgroundColor: '#FFFFFF', borderBottomLeftRadius: 4 },
  bubbleImage: {
    width: 200,
    height: 200,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 4,
    marginTop: 2,
  },
  imageFallback: {
    flex: 1,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { fontSize: 15, lineHeight: 21 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  time: { fontSize: 11 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 8,
    paddingTop: 8,
    gap: 6,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  attach: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: 22,
    backgroundColor: '#F2F4F7',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
    color: '#212121',
    outlineStyle: 'none',
  } as object,
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  snack: { backgroundColor: ColorConst.errorColor },
});
