import { SERVER } from '../../store/types';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { navigateTo, type AppNavigation, type RootStackParamList } from '../routes';
import { ROUTE } from '../registry';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { ConsoleState, sessionSymbols, type Bubble } from './chatConsole';
import { AROUND_NEWER } from './consoleDeps';
import { FormHeader } from '../../ui/FormHeader';
import { noFocusRing, useFieldFocus } from '../../ui/focusRing';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { BREAK_LONG_WORDS } from '../../ui/textWrap';
import { logged } from '../../platform/log';
import { COMMON_TEXT } from '../../core/commonText';
import { dayMonthTime } from '../../core/dateFormat';
import { CONSOLE_TEXT, SEARCH_TEXT } from './homeText';
import { BooksEntry } from '../books/BooksEntry';
import { StatusMark } from '../books/StatusMark';
import { saleStatusLabel } from '../books/booksText';
import { announce } from '../../platform/announce';

/** How far from the newest bubble the jump button appears. */
const JUMP_AFTER = 400;
/** How long an entry opened from a search stays marked. */
const MARK_MS = 2500;
/** Below this offset from the end the list reads newer pages, in a window opened at an older entry. */
const NEAR_END = 200;
/** The lowest a bubble stands: newer neighbours this tall fill the screen under an entry opened from a search. */
const BUBBLE_MIN_HEIGHT = 36;
/** Tries to bring the entry opened into view while the list has not drawn it yet. */
const PLACE_TRIES = 8;

function timeText(d: Date): string {
  const t = d.getTime();
  return Number.isFinite(t) && t > 0 ? dayMonthTime(d) : '';
}

/** On the web a keyboard opens a bubble's long-press menu too: Enter or the menu key on the focused bubble. */
function menuByKey(open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { nativeEvent: { key?: string }; currentTarget: unknown; preventDefault(): void }) => {
      if (e.nativeEvent.key === 'Enter' || e.nativeEvent.key === 'ContextMenu') open();
      else moveByKey({ key: e.nativeEvent.key, currentTarget: e.currentTarget, preventDefault: () => e.preventDefault() });
    },
  };
}

/** The console's bubbles as the browser holds them, newest first (the list is drawn upside down). */
function bubblesOf(from: Element): HTMLElement[] {
  const list = from.closest('[data-testid="chat-list"]');
  return list ? Array.from(list.querySelectorAll<HTMLElement>('[data-testid="bubble-member"], [data-testid="bubble-server"]')) : [];
}

/**
 * One Tab stop for the conversation: the arrows move between its bubbles, up to older
 * ones and down to newer ones, Home and End to its ends.
 */
function moveByKey(e: { key?: string; currentTarget: unknown; preventDefault(): void }): boolean {
  const at = e.currentTarget as HTMLElement;
  const all = bubblesOf(at);
  const i = all.indexOf(at);
  const to = { ArrowUp: i + 1, ArrowDown: i - 1, Home: all.length - 1, End: 0 }[e.key as 'ArrowUp'];
  if (to === undefined || i < 0) return false;
  e.preventDefault();
  all[Math.max(0, Math.min(all.length - 1, to))]?.focus();
  return true;
}

/** A bubble as a screen reader says it: who wrote it, when, what, and a sale's status. */
function bubbleLabel(item: Bubble, mine: boolean, server: string): string {
  const parts = [mine ? SEARCH_TEXT.member : server, timeText(item.createdAt), item.text];
  if (mine && item.sale !== undefined) parts.push(saleStatusLabel(item.sale));
  return parts.filter((p) => p !== '').join(', ');
}

type RowProps = {
  item: Bubble;
  onLongPress: (b: Bubble) => void;
  marked: boolean;
  onMarkedLayout?: () => void;
  /** the conversation's one Tab stop */
  tabbable: boolean;
  onFocused: (key: string) => void;
  server: string;
};

// A reload hands over new objects for the same rows: compare what is drawn.
const BubbleRow = memo(
  function BubbleRow({ item, onLongPress, marked, onMarkedLayout, tabbable, onFocused, server }: RowProps) {
    const mine = item.user._id !== SERVER;
    const ref = useRef<View>(null);
    // An entry opened from a search takes the focus, so the keyboard goes on from there.
    useEffect(() => {
      if (marked && Platform.OS === 'web') (ref.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    }, [marked]);
    return (
      <View
        nativeID={bubbleId(item)}
        style={[styles.row, mine ? styles.rowMine : styles.rowServer, marked && styles.rowMarked]}
        testID={marked ? 'bubble-marked' : undefined}
        onLayout={marked ? onMarkedLayout : undefined}
      >
        <Pressable
          ref={ref}
          testID={mine ? 'bubble-member' : 'bubble-server'}
          aria-label={bubbleLabel(item, mine, server)}
          tabIndex={tabbable || marked ? 0 : -1}
          onFocus={() => onFocused(keyOf(item))}
          {...menuByKey(() => onLongPress(item))}
          onLongPress={() => onLongPress(item)}
          delayLongPress={450}
          style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleServer]}
        >
          <Text style={[mine ? styles.textMine : styles.textServer, BREAK_LONG_WORDS]}>{item.text}</Text>
          <View style={styles.foot}>
            {mine && item.sale !== undefined ? <StatusMark status={item.sale} onBubble /> : null}
            <Text style={[mine ? styles.timeMine : styles.timeServer, styles.time]}>{timeText(item.createdAt)}</Text>
          </View>
        </Pressable>
      </View>
    );
  },
  (a, b) =>
    a.onLongPress === b.onLongPress &&
    a.marked === b.marked &&
    a.onMarkedLayout === b.onMarkedLayout &&
    a.tabbable === b.tabbable &&
    a.onFocused === b.onFocused &&
    a.server === b.server &&
    a.item._id === b.item._id &&
    a.item.text === b.item.text &&
    a.item.sale === b.item.sale &&
    a.item.user._id === b.item.user._id &&
    a.item.createdAt.getTime() === b.item.createdAt.getTime(),
);

function keyOf(b: Bubble): string {
  return b._id ? b._id : `no-${b.no ?? ''}`;
}

const bubbleId = (b: Bubble) => `bubble-${keyOf(b).replace(/[^0-9A-Za-z_-]/g, '_')}`;

/**
 * The list is drawn upside down, so the page holds the newest bubble first: a screen
 * reader is told the order on screen, oldest to newest (the bubbles not drawn are left out
 * by the browser).
 */
function readInOrder(messages: readonly Bubble[]): object {
  if (Platform.OS !== 'web') return {};
  return { 'aria-owns': messages.map(bubbleId).reverse().join(' ') };
}

type ChatListProps = {
  messages: readonly Bubble[];
  onLongPress: (b: Bubble) => void;
  onOlder: () => void;
  loadingOlder: boolean;
  /** the window was opened at an older entry: the bottom reads newer pages, the jump goes to the end */
  hasNewer: boolean;
  onNewer: () => void;
  loadingNewer: boolean;
  toNewest: () => void;
  target: { no: number; seq: number } | null;
  server: string;
};

const ChatList = memo(function ChatList({ messages, onLongPress, onOlder, loadingOlder, hasNewer, onNewer, loadingNewer, toNewest, target, server }: ChatListProps) {
  const list = useRef<FlatList<Bubble>>(null);
  // The bubble the Tab key reaches: the one focused last, else the newest.
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const tabKey = focusedKey !== null && messages.some((m) => keyOf(m) === focusedKey) ? focusedKey : messages[0] ? keyOf(messages[0]) : null;
  const [away, setAway] = useState(false);
  // An entry opened from a search: brought into view once and marked for a moment.
  const [faded, setFaded] = useState<number | null>(null);
  const marked = target !== null && target.seq !== faded ? target.no : null;
  const targetIndex = target === null ? -1 : messages.findIndex((m) => m.no === target.no);
  useEffect(() => {
    if (target === null) return;
    const t = setTimeout(() => setFaded(target.seq), MARK_MS);
    return () => clearTimeout(t);
  }, [target]);
  const shownFor = useRef<number | null>(null);
  // Where the opening left the list: newer pages are read only once the member scrolls
  // from there towards the end. `placing` says the next scroll is the list's own.
  const placedAt = useRef<number | null>(null);
  const placing = useRef(false);
  const tries = useRef(0);
  const place = useCallback((index: number) => {
    placing.current = true;
    list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  }, []);
  useEffect(() => {
    if (target === null || targetIndex < 0 || shownFor.current === target.seq) return;
    shownFor.current = target.seq;
    tries.current = 0;
    placedAt.current = Number.POSITIVE_INFINITY;
    place(targetIndex);
  }, [target, targetIndex, place]);
  // The list may have placed it by the sizes of the rows it showed before: again once
  // the entry is drawn, when the rows around it have their own sizes.
  const placedFor = useRef<number | null>(null);
  const onMarkedLayout = useCallback(() => {
    if (target === null || targetIndex < 0 || placedFor.current === target.seq) return;
    placedFor.current = target.seq;
    setTimeout(() => place(targetIndex), 0);
  }, [target, targetIndex, place]);
  useEffect(() => {
    if (target === null) placedAt.current = null;
  }, [target]);
  // Not drawn yet: near where it will stand, then again once the cells there are drawn.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      placing.current = true;
      list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      if (tries.current++ < PLACE_TRIES) setTimeout(() => place(info.index), 50);
    },
    [place],
  );
  const renderItem = useCallback<ListRenderItem<Bubble>>(
    ({ item }) => {
      const isMarked = item.no !== undefined && item.no === marked;
      return (
        <BubbleRow
          item={item}
          onLongPress={onLongPress}
          marked={isMarked}
          onMarkedLayout={isMarked ? onMarkedLayout : undefined}
          tabbable={keyOf(item) === tabKey}
          onFocused={setFocusedKey}
          server={server}
        />
      );
    },
    [onLongPress, marked, onMarkedLayout, tabKey, server],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      const far = y > JUMP_AFTER;
      setAway((was) => (was === far ? was : far));
      if (placing.current) {
        placing.current = false;
        placedAt.current = y;
        return;
      }
      // inverted: the start is the bottom, where a window opened at an older entry reads newer pages
      if (hasNewer && y < NEAR_END && (placedAt.current === null || y < placedAt.current)) onNewer();
    },
    [hasNewer, onNewer],
  );
  const jump = useCallback(() => {
    if (hasNewer) toNewest();
    list.current?.scrollToOffset({ offset: 0, animated: !hasNewer });
  }, [hasNewer, toNewest]);
  return (
    <View style={styles.listWrap} {...readInOrder(messages)}>
      <FlatList
        ref={list}
        testID="chat-list"
        inverted
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={`${marked}|${tabKey}`}
        initialNumToRender={14}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={40}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        onScroll={onScroll}
        scrollEventThrottle={100}
        // inverted: the end is the top, where the older pages are read as the member gets near it
        onEndReached={onOlder}
        onEndReachedThreshold={1.5}
        onScrollToIndexFailed={onScrollToIndexFailed}
        ListFooterComponent={loadingOlder ? <ActivityIndicator testID="chat-loading-older" aria-label={COMMON_TEXT.loading} style={styles.older} color={COLORS.spinner} /> : null}
        ListHeaderComponent={loadingNewer ? <ActivityIndicator testID="chat-loading-newer" aria-label={COMMON_TEXT.loading} style={styles.older} color={COLORS.spinner} /> : null}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      />
      {away || hasNewer ? (
        <Pressable
          testID="chat-jump-newest"
          role="button"
          aria-label={CONSOLE_TEXT.toNewest}
          onPress={jump}
          style={styles.jump}
        >
          <Ionicons name="chevron-down" size={22} color={COLORS.white} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * A reply or message that arrives while the console is open is said to the screen reader
 * once, with who sent it (a polite live region); what the opening shows is not.
 */
function useReplyAnnouncer(messages: readonly Bubble[], server: string): void {
  const newest = messages.find((m) => m.user._id === SERVER);
  const seen = useRef<string | null | undefined>(undefined);
  const key = newest ? keyOf(newest) : null;
  useEffect(() => {
    if (seen.current === undefined) {
      if (messages.length > 0) seen.current = key;
      return;
    }
    if (key === null || key === seen.current) return;
    seen.current = key;
    announce(`${server}: ${newest!.text}`);
  }, [key, messages.length, newest, server]);
}

export function ChatScreen({ navigation }: { navigation: AppNavigation }) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  // The screen's navigation object stays the same for its whole life.
  const [chat, snap] = useScreenState(
    () =>
      new ConsoleState({
        ...services,
        openSettings: () => navigateTo(navigation, 'settings'),
        openReceipt: (target) => navigation.navigate(ROUTE.receipt, target),
        openPulsa: () => navigateTo(navigation, 'pulsaForm'),
        symbols: sessionSymbols(services.chat.session.current()),
      }),
  );
  const route = useRoute<RouteProp<RootStackParamList, 'chatting'>>();
  const openAt = route.params?.at;
  const openSeq = route.params?.seq;
  useEffect(() => {
    if (typeof openAt !== 'number') return;
    // Enough newer neighbours to fill the window below the entry, so it stands in the middle.
    const newer = Math.max(AROUND_NEWER, Math.ceil(Dimensions.get('window').height / BUBBLE_MIN_HEIGHT));
    chat.openAt(openAt, newer).catch(logged('console: open at an entry'));
  }, [chat, openAt, openSeq]);
  const composer = useFieldFocus();
  useReplyAnnouncer(snap.messages, snap.title);

  const onLongPress = useCallback((b: Bubble) => {
    chat.onLongPress(b).catch(logged('console: long press'));
  }, [chat]);
  const send = useCallback(() => {
    chat.submit().catch(logged('console: send'));
  }, [chat]);
  const onOlder = useCallback(() => {
    chat.loadOlder().catch(logged('console: older page'));
  }, [chat]);
  const onNewer = useCallback(() => {
    chat.loadNewer().catch(logged('console: newer page'));
  }, [chat]);

  return (
    <View role="main" style={styles.screen} testID="screen-chatting">
      <FormHeader
        title={snap.title}
        onBack={() => navigation.goBack()}
        idPrefix="chat"
        action={
          <>
            <Pressable testID="chat-search" role="button" aria-label={SEARCH_TEXT.title} onPress={() => navigateTo(navigation, 'search')} style={styles.headerAction}>
              <Ionicons name="search" size={22} color={COLORS.white} />
            </Pressable>
            <BooksEntry testID="chat-books" chat={services.chat} onPress={() => navigateTo(navigation, 'recap')} />
          </>
        }
      />

      <ChatList
        messages={snap.messages}
        onLongPress={onLongPress}
        onOlder={onOlder}
        loadingOlder={snap.loadingOlder}
        hasNewer={snap.hasNewer}
        onNewer={onNewer}
        loadingNewer={snap.loadingNewer}
        toNewest={chat.toNewest}
        target={snap.target}
        server={snap.title}
      />
      {snap.loading ? (
        <View pointerEvents="none" style={styles.spinner}>
          <ActivityIndicator testID="chat-loading" aria-label={COMMON_TEXT.loading} size="large" color={COLORS.spinner} />
        </View>
      ) : null}

      <View style={styles.composer}>
        <TextInput
          testID="chat-input"
          aria-label={CONSOLE_TEXT.composer}
          // its underline shows the focus
          style={[styles.input, composer.focused && styles.inputFocused, noFocusRing]}
          {...composer.handlers}
          value={snap.text}
          onChangeText={chat.setText}
          placeholder={CONSOLE_TEXT.composerPlaceholder}
          placeholderTextColor={COLORS.muted}
          onSubmitEditing={send}
          submitBehavior="submit"
          // react-native-web's own name for it: without it Enter drops the focus to the page
          blurOnSubmit={false}
          returnKeyType="send"
          // commands hold destinations and PINs: nothing for the browser to keep
          autoComplete="off"
          autoCorrect={false}
          autoCapitalize="none"
          multiline={false}
        />
        <Pressable testID="chat-send" role="button" aria-label={CONSOLE_TEXT.send} onPress={send} style={styles.send}>
          <Ionicons name="send" size={22} color={COLORS.blue} />
        </Pressable>
      </View>

      <View style={[styles.accessory, { paddingBottom: insets.bottom + SPACE.xsPlus }]}>
        <Pressable testID="chat-ceksaldo" role="button" onPress={chat.onBtnCekSaldo} style={[styles.accButton, { backgroundColor: COLORS.saldoGreen }]}>
          <FontAwesome name="credit-card" size={14} color={COLORS.white} />
          <Text style={styles.accText}>{CONSOLE_TEXT.checkBalance}</Text>
        </Pressable>
        <Pressable testID="chat-menupulsa" role="button" onPress={chat.openPulsa} style={[styles.accButton, { backgroundColor: COLORS.pulsaBlue }]}>
          <FontAwesome name="external-link" size={14} color={COLORS.white} />
          <Text style={styles.accText}>{CONSOLE_TEXT.pulsaMenu}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.chatBackground },
  headerAction: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  listWrap: { flex: 1 },
  listContent: { paddingVertical: SPACE.sm },
  older: { paddingVertical: SPACE.smPlus },
  row: { flexDirection: 'row', paddingHorizontal: SPACE.sm, marginVertical: SPACE.xxsPlus },
  rowMine: { justifyContent: 'flex-end' },
  rowServer: { justifyContent: 'flex-start' },
  rowMarked: { backgroundColor: COLORS.searchMark },
  bubble: { maxWidth: '80%', borderRadius: 12, paddingHorizontal: SPACE.smPlus, paddingVertical: SPACE.xsPlus },
  bubbleMine: { backgroundColor: COLORS.bubbleMine, borderBottomRightRadius: 3 },
  bubbleServer: { backgroundColor: COLORS.white, borderBottomLeftRadius: 3 },
  textMine: { color: COLORS.white, fontSize: TYPE.message },
  textServer: { color: COLORS.textDark, fontSize: TYPE.message },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: SPACE.xxs },
  time: { marginLeft: SPACE.sm },
  timeMine: { color: COLORS.bubbleMineTime, fontSize: TYPE.micro, textAlign: 'right', marginTop: SPACE.xxs },
  timeServer: { color: COLORS.muted, fontSize: TYPE.micro, textAlign: 'right', marginTop: SPACE.xxs },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  jump: {
    position: 'absolute',
    right: 14,
    bottom: 12,
    width: SIZES.touch,
    height: SIZES.touch,
    borderRadius: SIZES.touch / 2,
    backgroundColor: COLORS.jumpButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  composer: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.white, paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xs, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.lineDisabled },
  // shrinks beside the send button in a narrow window
  input: { flex: 1, minWidth: 0, minHeight: SIZES.touch, fontSize: TYPE.body, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.xsPlus, color: COLORS.text, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  inputFocused: { borderBottomColor: COLORS.blue },
  send: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  accessory: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: COLORS.white, paddingTop: SPACE.xs },
  accButton: { flexGrow: 1, flexBasis: 120, margin: SPACE.xs, marginHorizontal: SPACE.smPlus, minHeight: SIZES.touch, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: SPACE.sm, borderRadius: 4 },
  accText: { color: COLORS.white, fontWeight: 'bold', fontSize: TYPE.label },
});
