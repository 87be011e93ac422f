/*
 * Shows the conversation with the curator, asks for new replies at an interval while it is
 * watched, and sends the member's messages. The backend's features decide the source: either the
 * newest page, with older pages fetched on the way up, or the whole conversation in one read. Both
 * routes end in the same inverted list, which reports back whether it holds anything. Until that
 * report arrives nothing can be sent, and a report of an empty list makes a subject compulsory.
 * The typed text, subject and sending state live in the screen, so the input bar only displays
 * them and passes changes up.
 */
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { isNetworkFailure } from '../data/api_client';
import { BackendFeature } from '../models/backend_features';
import type { Message, MessagePage } from '../models/message';
import { pluralRu } from '../models/plural';
import { clubReads, overlayRead, useClubRead } from '../state/club_queries';
import { useBackendFeature, useRepository, useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { radii, space } from '../theme/spacing';
import { minTouchTarget } from '../theme/touch';
import { text, typeScale } from '../theme/typography';
import { AsyncLoader } from '../widgets/page/async_loader';
import { failureText, offlineActionText } from '../widgets/page/failure_text';
import { useFollowingPages } from '../widgets/page/following_pages';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PullToRefresh } from '../widgets/page/pull_to_refresh';
import { AppIcon } from '../widgets/primitives/app_icon';
import { HintField } from '../widgets/primitives/hint_field';
import {
  useHideSnackBar,
  useSnackBar,
  useSnackBarClearance,
} from '../widgets/primitives/snack_bar';
import { Text } from '../widgets/primitives/text';
import { TextLink } from '../widgets/primitives/text_link';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';
import { useKeyboardInset } from '../widgets/primitives/use_keyboard_inset';
import { usePollWhileWatched } from '../widgets/primitives/use_poll_while_watched';

/** The longest message the clinic takes, as its backend counts it (after trimming). */
export const messageLimit = 2000;
/**
 * Built from the constant, so the wording follows the limit if it changes.
 */
const tooLongText = `Сообщение слишком длинное: не больше ${messageLimit} символов`;
// The count of what is left appears only once it starts to matter.
const showLeftFrom = messageLimit - 300;
/** While the chat is open, the curator's replies appear within this long. */
export const chatRefreshMs = 4000;

/** Whether two pages hold the same messages; what was read since does not count. */
function sameMessages(a: MessagePage, b: MessagePage): boolean {
  // Lengths are compared first, so `b.messages[i]` exists for each index of `a`. The body is
  // compared as well as the id, because two messages without a number both have a null id and only
  // their text tells them apart.
  return (
    a.messages.length === b.messages.length &&
    a.messages.every((m, i) => m.id === b.messages[i].id && m.body === b.messages[i].body)
  );
}

/** The member's conversation with the curator, newest message at the bottom. */
export function ChatScreen() {
  const { repository, queries, reachability } = useSharedObjects();
  const showSnackBar = useSnackBar();
  const hideSnackBar = useHideSnackBar();
  const isMounted = useIsMounted();
  const paged = useBackendFeature(BackendFeature.messagePages);
  // Hooks may not be called conditionally, so both reads are always set up and the one not in use
  // gets null instead of a key. The render below picks whichever has a future.
  const whole = useClubRead(paged ? null : clubReads.messages, overlayRead);
  const newest = useClubRead(paged ? clubReads.newestMessages : null, overlayRead);
  const { reload, refresh, refreshing } = paged ? newest : whole;
  const [message, setMessage] = useState('');
  const [subject, setSubject] = useState('');
  // Drives what is drawn (spinner, disabled button); the guard against double sending is the ref
  // below.
  const [sending, setSending] = useState(false);
  // Unknown until the conversation has been drawn: only a known empty one asks for a subject.
  const [hasMessages, setHasMessages] = useState<boolean | null>(null);
  // The state lags a render behind a second tap; the ref does not.
  const sendingNow = useRef(false);
  // The outermost view, handed to the keyboard hook. It is rendered with `collapsable={false}` so
  // that Android keeps a native view behind the ref.
  const frame = useRef<View>(null);
  const keyboardInset = useKeyboardInset(frame);
  const repliesCounted = useBackendFeature(BackendFeature.curatorReplies);
  // Quietly: a failed refresh keeps the conversation shown. Reading it marks the replies read,
  // so the home's mark is asked for anew too.
  const polling = useRef(false);
  usePollWhileWatched(
    () => {
      // One at a time: on a slow line the next waits for the last.
      if (polling.current) return;
      // Set before the request starts and cleared in `finally`, so a tick that comes while a reply
      // is pending returns at once instead of piling up requests.
      polling.current = true;
      // Null asks for the newest page, with no mark to read before. With pages the result is
      // compared and stored by hand; without them the cached read is only marked stale.
      const refreshed = paged
        ? repository.getMessagePage(null).then((page) => {
            // Only a page with new messages is shown, so the older ones scrolled to stay.
            const shown = queries.valueOf<MessagePage>(clubReads.newestMessages.key);
            // Undefined means no page is stored yet, so this one is taken as it is. Storing an
            // equal page would hand `PagedConversation` a new `newest` object every few seconds
            // for nothing.
            if (shown === undefined || !sameMessages(shown, page)) {
              queries.set(clubReads.newestMessages.key, page);
            }
          })
        : queries.markStale(clubReads.messages.key);
      // The empty catch comes before `finally`, so a failed tick neither raises an unhandled
      // rejection nor leaves `polling` stuck at true, which would stop all later ticks.
      void refreshed
        .catch(() => {})
        .finally(() => {
          polling.current = false;
        });
    },
    chatRefreshMs,
    repliesCounted,
  );
  // The effect does nothing on mount; it only returns a cleanup, which runs when the screen
  // closes. `void` drops the call's result, since a cleanup should return nothing.
  useEffect(() => () => void queries.markStale(clubReads.unreadReplies.key), [queries]);

  // Runs after the list has been drawn, so the subject field follows one frame late.
  const onDrawn = useCallback(
    (nonEmpty: boolean) => {
      // The report comes from an effect in the list, hence the check that the screen is still
      // there before its state is set.
      if (isMounted()) setHasMessages(nonEmpty);
    },
    [isMounted],
  );

  // Checks run from cheapest to most specific, and each refusal returns before `sendingNow` is
  // set, so a refused tap never locks the button. Both texts are trimmed once here, and the
  // trimmed forms are what is checked and sent.
  const send = async () => {
    const body = message.trim();
    const topic = subject.trim();
    // Blank text and a second tap are ignored silently; the other refusals explain themselves in a
    // snack bar.
    if (body === '' || sendingNow.current) return;
    // Exactly 2000 characters pass and 2001 are refused. `length` counts UTF-16 units, so many
    // emoji count as two or more.
    if (body.length > messageLimit) {
      showSnackBar(tooLongText);
      return;
    }
    // Null is not the same as empty: without a drawn conversation it is unknown whether a subject
    // is needed, so nothing is sent on a guess.
    if (hasMessages === null) {
      showSnackBar(
        reachability.offline ? offlineActionText : 'Сначала должна загрузиться переписка',
      );
      return;
    }
    // Null was ruled out above, so `!hasMessages` here means a conversation known to be empty.
    if (!hasMessages && topic === '') {
      showSnackBar('Укажите тему первого сообщения');
      return;
    }
    // Must be set before the first `await`: a second tap handled before the next render still sees
    // the old `sending` state, but reads this ref as true.
    sendingNow.current = true;
    setSending(true);
    try {
      // A subject goes along only with the first message; afterwards it is undefined, even if some
      // text is still held in `subject`.
      await repository.sendMessage(body, hasMessages ? undefined : topic);
      // The fields are cleared only after the send succeeds, so a failure leaves the text in place
      // for another try.
      if (isMounted()) {
        setMessage('');
        setSubject('');
        // A complaint about this message, e.g. its missing subject, would cover it now.
        hideSnackBar();
      }
      // Outside the mounted check on purpose: the stored conversation is out of date even if the
      // member left while the message was on its way.
      queries.invalidate(clubReads.messages.key);
    } catch (error) {
      if (isMounted()) {
        // The backend's own reason (a message too long) says more than a bare failure.
        showSnackBar(
          isNetworkFailure(error)
            ? offlineActionText
            : failureText(error, 'Не удалось отправить сообщение'),
        );
      }
    } finally {
      // Runs after success and failure alike; otherwise one failed send would block every later
      // one.
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <View ref={frame} style={styles.frame} collapsable={false}>
      <OverlayScaffold
        title="Куратор"
        bottom={
          <InputBar
            message={message}
            onMessage={setMessage}
            subject={subject}
            onSubject={setSubject}
            showSubject={hasMessages === false}
            sending={sending}
            onSend={() => void send()}
            keyboardInset={keyboardInset}
          />
        }
      >
        {newest.future !== null ? (
          <AsyncLoader
            promise={newest.future}
            onRetry={reload}
            render={(page) => (
              <PagedConversation
                newest={page}
                onDrawn={onDrawn}
                onRefresh={refresh}
                refreshing={refreshing}
              />
            )}
          />
        ) : whole.future !== null ? (
          <AsyncLoader
            promise={whole.future}
            onRetry={reload}
            render={(messages) => (
              <Conversation
                messages={messages}
                onDrawn={onDrawn}
                onRefresh={refresh}
                refreshing={refreshing}
              />
            )}
          />
        ) : null}
      </OverlayScaffold>
    </View>
  );
}

/** The newest page at once; each older one as the member scrolls up to the top. */
function PagedConversation({
  newest,
  onDrawn,
  onRefresh,
  refreshing,
}: {
  /**
   * Oldest message first within the page, as the joining below relies on.
   */
  newest: MessagePage;
  onDrawn: (nonEmpty: boolean) => void;
  onRefresh: () => void;
  refreshing: boolean;
}) {
  const repository = useRepository();
  // Kept stable between renders, changing only with the repository, because it is passed into the
  // paging hook.
  const loadPage = useCallback((before: string) => repository.getMessagePage(before), [repository]);
  const older = useFollowingPages(newest, olderMark, loadPage);
  const loadOlder = older.loadNext;

  // Pages arrive going back in time, while messages inside a page run forward. With newest [7, 8,
  // 9] and older pages [4, 5, 6] then [1, 2, 3], reversing the pages and flattening gives 1 to 6,
  // and the newest page is appended to make 1 to 9. The spread copies the array first, since
  // `reverse` works in place and would disturb the hook's own pages.
  const messages = useMemo(
    () =>
      [...older.pages]
        .reverse()
        .flatMap((page) => [...page.messages])
        .concat(newest.messages),
    [older.pages, newest],
  );
  // Drawn at the top of the upside-down list: above the oldest message.
  const top =
    older.state === 'loading' ? (
      <View style={styles.older}>
        <ActivityIndicator accessibilityLabel="Загружаем более ранние сообщения" />
      </View>
    ) : older.state === 'failed' ? (
      <View style={styles.older}>
        <Text style={styles.emptyText}>Не удалось загрузить более ранние сообщения</Text>
        <TextLink label="Повторить" onPress={loadOlder} />
      </View>
    ) : null;
  // `onOlder` is given only when idle with another page to fetch. While loading, scrolling cannot
  // start a second request, and after a failure only the «Повторить» link tries again, not each
  // further scroll.
  return (
    <Conversation
      messages={messages}
      onDrawn={onDrawn}
      onRefresh={onRefresh}
      refreshing={refreshing}
      onOlder={older.state === 'idle' && older.hasNext ? loadOlder : undefined}
      top={top}
    />
  );
}

/**
 * Null means there is nothing older. Defined at module level so that its identity never changes
 * between renders.
 */
function olderMark(page: MessagePage): string | null {
  return page.older;
}

/**
 * Memoised because each typed character re-renders the screen; with unchanged props the list is
 * left alone.
 */
const Conversation = memo(function Conversation({
  messages,
  onDrawn,
  onRefresh,
  refreshing,
  onOlder,
  top,
}: {
  /**
   * Oldest first; the reversal for the inverted list happens inside.
   */
  messages: readonly Message[];
  onDrawn: (nonEmpty: boolean) => void;
  onRefresh: () => void;
  refreshing: boolean;
  /** Asked when the member nears the oldest message shown, where older ones can be loaded. */
  onOlder?: () => void;
  top?: ReactElement | null;
}) {
  const nonEmpty = messages.length > 0;
  // Runs after the first draw and again only when emptiness flips, for example when the first
  // message appears, which then hides the subject field.
  useEffect(() => onDrawn(nonEmpty), [nonEmpty, onDrawn]);
  // Drawn upside down so that it opens at the bottom: newest first. A message is keyed by
  // its number, or without one by its place counted from the oldest, which a reload does not move.
  const newestFirst = useMemo(
    () =>
      messages
        .map((message, i) => ({ message, key: message.id === null ? `m${i}` : `id${message.id}` }))
        .reverse(),
    [messages],
  );
  const { width } = useWindowDimensions();
  // Bubbles take at most 76% of the window: a width of 390 gives 296. The hook re-renders on
  // rotation, so the limit follows.
  const maxWidth = Math.round(width * 0.76);
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => <Bubble message={item.message} maxWidth={maxWidth} />,
    [maxWidth],
  );

  // This early return has to stay below all the hooks, whose number and order must be the same in
  // each render.
  if (!nonEmpty) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Напишите первое сообщение куратору</Text>
      </View>
    );
  }
  // Inversion swaps the ends: the list's "end" is the top of the screen, so `onEndReached` fires
  // near the oldest message and the footer is drawn above it. A threshold of 1 means one visible
  // list length before that end.
  return (
    <FlatList
      data={newestFirst}
      inverted
      renderItem={renderItem}
      keyExtractor={itemKey}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={14}
      testID="conversation"
      onEndReached={onOlder}
      onEndReachedThreshold={1}
      ListFooterComponent={top}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
});

interface Item {
  readonly message: Message;
  /**
   * `id42` for message number 42, `m0` for an unnumbered message in the oldest place; the
   * differing prefixes keep a number and a place from colliding.
   */
  readonly key: string;
}

function itemKey(item: Item): string {
  return item.key;
}

/**
 * Side and colours depend only on who wrote the message. Memoised so that bubbles whose message
 * object and width are unchanged are not redrawn.
 */
const Bubble = memo(function Bubble({ message, maxWidth }: { message: Message; maxWidth: number }) {
  const mine = !message.fromCurator;
  return (
    <View style={[styles.bubble, { maxWidth }, mine ? styles.bubbleMine : styles.bubbleCurator]}>
      <Text style={[styles.body, mine ? styles.bodyMine : styles.bodyCurator]}>{message.body}</Text>
      {message.timeLabel !== '' ? (
        <Text style={[styles.time, mine ? styles.timeMine : styles.timeCurator]}>
          {message.timeLabel}
        </Text>
      ) : null}
    </View>
  );
});

interface InputBarProps {
  message: string;
  onMessage: (text: string) => void;
  subject: string;
  onSubject: (text: string) => void;
  showSubject: boolean;
  sending: boolean;
  onSend: () => void;
  /**
   * Extra bottom padding that lifts the bar above the keyboard.
   */
  keyboardInset: number;
}

function InputBar({
  message,
  onMessage,
  subject,
  onSubject,
  showSubject,
  sending,
  onSend,
  keyboardInset,
}: InputBarProps) {
  // Lets the subject field's "next" key move the focus on to the message.
  const messageField = useRef<TextInput>(null);
  // Zero until the first layout. The measured height includes the keyboard padding and grows with
  // the lines typed, and is passed on so snack bars can keep clear of the bar.
  const [height, setHeight] = useState(0);
  useSnackBarClearance(height);
  return (
    <View
      style={[styles.bar, { paddingBottom: space.md + keyboardInset }]}
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
    >
      {showSubject ? (
        <HintField
          label="Тема сообщения"
          hint="Тема сообщения"
          value={subject}
          onChangeText={onSubject}
          returnKeyType="next"
          keepKeyboard
          onSubmitEditing={() => messageField.current?.focus()}
        />
      ) : null}
      <View style={styles.row}>
        <View style={styles.messageField}>
          <HintField
            ref={messageField}
            label="Сообщение"
            hint="Сообщение…"
            value={message}
            onChangeText={onMessage}
            maxLines={4}
          />
          <CharactersLeft used={message.trim().length} />
        </View>
        <Pressable
          onPress={sending ? undefined : onSend}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="Отправить"
          aria-busy={sending}
          android_ripple={{ color: palette.leafGreen, borderless: false }}
          style={styles.send}
        >
          {sending ? (
            <ActivityIndicator
              size={18}
              color={colors.text.onBrand}
              accessibilityLabel="Отправляем…"
            />
          ) : (
            <AppIcon name="arrowUp" size={22} color={colors.text.onBrand} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** How many characters the message may still take, once that is near; over the limit, by how much. */
function CharactersLeft({ used }: { used: number }) {
  // First shown at 1700 characters (2000 − 300); at 1699 nothing is drawn. The caller passes the
  // trimmed length, the same one `send` checks.
  if (used < showLeftFrom) return null;
  const left = messageLimit - used;
  // 1998 used leaves 2, giving «Осталось 2 символа»; 2005 used makes `left` −5, and the sign is
  // turned so that the text says 5 too many. Exactly 2000 still counts as within the limit, with 0
  // left.
  const words =
    left >= 0
      ? `Осталось ${left} ${pluralRu(left, 'символ', 'символа', 'символов')}`
      : `На ${-left} ${pluralRu(left, 'символ', 'символа', 'символов')} больше, чем можно (${messageLimit})`;
  // Screen readers announce the count only from 100 left downwards, including over the limit; from
  // 300 to 101 it changes silently.
  return (
    <Text
      style={[styles.left, left < 0 ? styles.over : null]}
      accessibilityLiveRegion={left <= 100 ? 'polite' : 'none'}
    >
      {words}
    </Text>
  );
}

/**
 * Width and height share this value, so the pill radius makes the button a circle.
 */
const sendSize = minTouchTarget;

/**
 * Each bubble has a smaller radius at the bottom corner on its writer's side: right for the
 * member, left for the curator. `overflow: 'hidden'` on the send button clips its contents to the
 * round shape.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.page },
  emptyText: { ...text.small, color: colors.text.muted, textAlign: 'center' },
  older: { paddingVertical: space.md, alignItems: 'center', gap: space.sm },
  list: { paddingHorizontal: space.page, paddingVertical: space.md, gap: space.sm },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: radii.card, gap: 4 },
  bubbleMine: {
    alignSelf: 'flex-end',
    backgroundColor: colors.brand,
    borderBottomRightRadius: 6,
  },
  bubbleCurator: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface.card,
    borderWidth: 1,
    borderColor: colors.border.hairline,
    borderBottomLeftRadius: 6,
  },
  body: { ...font(400), ...typeScale.lead },
  bodyMine: { color: colors.text.onBrand },
  bodyCurator: { color: colors.text.body },
  time: { ...font(400), ...typeScale.caption },
  timeMine: { color: palette.mistGreen },
  timeCurator: { color: colors.text.caption },
  bar: {
    backgroundColor: palette.warmWhite,
    borderTopWidth: 1,
    borderTopColor: colors.border.hairline,
    paddingHorizontal: space.page,
    paddingTop: space.md,
    gap: space.sm,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  messageField: { flex: 1, gap: 4 },
  left: { ...text.small, color: colors.text.muted },
  over: { color: colors.status.error },
  send: {
    width: sendSize,
    height: sendSize,
    borderRadius: radii.pill,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
