/*
 * Draws the home screen: a header with the server's name and the inbox count, a photo slider and a
 * grid of menu tiles, with a loading overlay above them. HomeScreen creates a HomeState through
 * useScreenState, draws from its snapshot and passes presses on the envelope and the tiles back to
 * it. Navigation, the splash screen, the cache and the back button reach HomeState as callbacks,
 * so the wiring to the platform stays here. Slider and Tile are memoised and take plain props, so
 * a new inbox count need not redraw them.
 */
import React, { memo, useCallback, useDeferredValue, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type DimensionValue,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as SplashScreen from 'expo-splash-screen';
import { navigateTo, resetToLogin, type AppNavigation } from '../routes';
import { useServices } from '../../service/services';
import { useScreenState } from '../useScreenState';
import { onBackPress } from '../useExitPrompt';
import { addBackHandler } from '../../platform/backButton';
import { ClearCache } from '../../platform/cache';
import { storedAtStart } from '../../platform/startRoute';
import { Keys } from '../../core/keys';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { CountBadge } from '../../ui/CountBadge';
import { menuIcons, slideArt } from '../../assets';
import { HomeState, OVERLAY_COLOR } from './homeController';
import { HOME_IMAGES, HOME_MENU, SLIDE_TOPICS, type MenuEntry } from './homeMenu';
import { COLORS, SIZES, SPACE, TYPE } from '../../ui/theme';
import { BREAK_LONG_WORDS } from '../../ui/textWrap';
import { HOME_TEXT, inboxLabel } from './homeText';
import { BooksEntry } from '../books/BooksEntry';
import { windowLength } from '../../ui/windowLength';

/**
 * Used as a minimum height, so a label that wraps or is enlarged makes its tile taller instead of
 * being cut off.
 */
const TILE_HEIGHT = 110;
/** Below this width (a narrow phone, or large text) the grid has two columns, not four. */
export const NARROW = 320;
const ICON = 65;

/**
 * Four photos side by side, one page each. Each page holds our own picture of its topic
 * under the photo, so a page whose photo has not loaded (offline, slow) is never empty.
 */
const Slider = memo(function Slider({ images, width: windowWidth }: { images: readonly string[]; width: number }) {
  const width = windowLength(windowWidth, '100vw');
  // Both forms give the same height, so change them together: 768 / 1024 / 1.6 is 0.46875, the
  // 46.875vw of the second. A window 400 wide gives 187.5, rounded to 188.
  const height = windowLength(Math.round((windowWidth * 768) / 1024 / 1.6), 'round(46.875vw, 1px)');
  // Only the dots depend on this; the scroll position itself stays with the ScrollView.
  const [page, setPage] = useState(0);
  // Attached to both scroll-end events, because a drag released without momentum reports only the
  // end of the drag. It depends on the width, so after a rotation the offset is divided by the new
  // page width.
  const onScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // An offset of 790 in a window 400 wide is 1.975, so page 2. The lower limit of 1 avoids a
      // division by zero while the window has no width.
      const p = Math.round(e.nativeEvent.contentOffset.x / Math.max(windowWidth, 1));
      // A bounce past either end can report an offset outside the pages: -250 at width 400 rounds
      // to -1 and is brought back to 0.
      setPage(Math.min(Math.max(p, 0), images.length - 1));
    },
    [windowWidth, images.length],
  );
  // The dots lie over the photos, so they take no pointer events: a swipe that starts on them
  // still reaches the ScrollView.
  return (
    <View testID="home-slider" style={{ height }}>
      {/* focusable, so a keyboard can scroll it too */}
      <ScrollView focusable horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onScrollEnd} onScrollEndDrag={onScrollEnd}>
        {images.map((uri, i) => {
          // Topics are matched to photos by index, so the two lists must keep the same order. A
          // photo without a topic gets only the slide's background colour beneath it.
          const topic = SLIDE_TOPICS[i];
          // The uri is the key of the page and of its dot, so the images must be distinct. The art
          // comes first in the page and is positioned absolutely, which puts the photo on top of
          // it.
          return (
            <View key={uri} style={[styles.slide, { width, height }]}>
              {topic ? <Image testID="home-slide-art" source={slideArt[topic]} style={[StyleSheet.absoluteFill, { width, height }]} resizeMode="cover" /> : null}
              <Image testID="home-slide" source={{ uri }} style={{ width, height }} resizeMode="cover" />
            </View>
          );
        })}
      </ScrollView>
      <View pointerEvents="none" style={styles.dots}>
        {images.map((uri, i) => (
          <View key={uri} style={[styles.dot, i === page && styles.dotActive]} />
        ))}
      </View>
    </View>
  );
});

/**
 * The handler receives the entry, so the whole grid can share one function. A closure made per
 * tile by the parent would be new at each render and defeat the memo; the one made inside the tile
 * does not.
 */
const Tile = memo(function Tile({ entry, width, onPress }: { entry: MenuEntry; width: DimensionValue; onPress: (e: MenuEntry) => void }) {
  return (
    <Pressable
      testID={`home-menu-${entry.icon}`}
      role="button"
      onPress={() => onPress(entry)}
      style={({ pressed }) => [styles.tile, { width }, pressed && styles.tilePressed]}
    >
      <Image testID="home-menu-icon" source={menuIcons[entry.icon]} style={styles.icon} resizeMode="contain" />
      <Text style={[styles.label, entry.red && styles.labelRed]}>{entry.label}</Text>
    </Pressable>
  );
});

export function HomeScreen({ navigation }: { navigation: AppNavigation }) {
  // Spread first into the options of HomeState, so a callback named after it there wins over a
  // service of the same name.
  const services = useServices();
  const insets = useSafeAreaInsets();
  // Follows the window, so a rotation or resize changes both the slider and the columns. The
  // comparison with NARROW is strict: 319 gives two columns, 320 gives four.
  const { width } = useWindowDimensions();
  // A screen pushed on top leaves Home mounted, so its loading state alone could keep the modal
  // over that other screen. Losing focus takes the overlay down, and it returns if loading still
  // runs when Home is in front again.
  const focused = useIsFocused();
  // The screen's navigation object stays the same for its whole life.
  const [home, snap] = useScreenState(
    () =>
      new HomeState({
        ...services,
        // No server set up: the login alone, as after a logout.
        navigate: (screen) => (screen === 'login' ? resetToLogin(navigation) : navigateTo(navigation, screen)),
        // Nothing waits for the hiding, so a rejected promise is swallowed here rather than
        // surfacing as an unhandled rejection.
        hideSplash: () => {
          SplashScreen.hideAsync().catch(() => undefined);
        },
        clearCache: () => ClearCache.clearAppCache(() => undefined),
        addBackHandler,
        onBackPress: () => onBackPress(services.dialogs),
        // A function rather than a value: the stored catalogue is looked up when HomeState asks,
        // not when this object is built.
        catalogueHint: () => storedAtStart(Keys.katalog),
      }),
  );

  // Without a catalogue the overlay goes up at creation, from within the first frame's
  // effects: drawn in a render of its own (its modal's focus trap lays the page out), not
  // in the same task. It comes down at once.
  const overlayUp = useDeferredValue(snap.isLoading) && snap.isLoading && focused;
  // Shares of the grid's width, which is the window's.
  const tileWidth = width < NARROW ? '50%' : '25%';
  // The header sits outside the ScrollView and stays put while the slider and grid scroll. The top
  // inset goes to the header and the bottom one to the scrolled content, so the last row of tiles
  // can be scrolled clear of the system bar. A count of 0 draws no badge.
  return (
    <View role="main" style={styles.screen} testID="screen-Home">
      {/* A modal covers every screen: keep it to the time Home is in front. */}
      <LoadingOverlay loading={overlayUp} color={OVERLAY_COLOR} size="large" title={HOME_TEXT.overlayTitle} />
      <View style={[styles.header, { paddingTop: insets.top + SPACE.smPlus }]}>
        <Text testID="home-title" role="heading" aria-level={1} style={[styles.title, BREAK_LONG_WORDS]}>
          {snap.nama_server}
        </Text>
        <BooksEntry testID="home-books" chat={services.chat} onPress={() => navigateTo(navigation, 'recap')} />
        <Pressable
          testID="home-envelope"
          role="button"
          aria-label={inboxLabel(snap.count_inbox)}
          onPress={home.openChat}
          style={styles.envelope}
        >
          <Ionicons name="mail" size={30} color={COLORS.white} />
          {snap.count_inbox > 0 ? <CountBadge testID="home-badge" count={snap.count_inbox} color={COLORS.success} /> : null}
        </Pressable>
      </View>
      <ScrollView testID="home-scroll" style={styles.scroll} contentContainerStyle={{ paddingBottom: insets.bottom + SPACE.md }}>
        <Slider images={HOME_IMAGES} width={width} />
        <View testID="home-grid" style={styles.grid}>
          {HOME_MENU.map((entry) => (
            <Tile key={entry.icon} entry={entry} width={tileWidth} onPress={home.press} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The tile widths add up to exactly 100% of a row, so a horizontal margin on a tile or padding
 * that narrows a fixed share would upset the columns; the spacing is padding inside the tile
 * instead. A dot's radius of 4 is more than half its 7, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.blue, paddingHorizontal: SPACE.mdPlus, paddingBottom: SPACE.xs },
  title: { flex: 1, color: COLORS.white, fontSize: TYPE.title, fontWeight: 'bold', paddingVertical: SPACE.xsPlus },
  envelope: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  slide: { backgroundColor: COLORS.slideBackground },
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 4, marginHorizontal: SPACE.xxsPlus, backgroundColor: COLORS.slideDot },
  dotActive: { backgroundColor: COLORS.white },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: SPACE.sm },
  tile: { minHeight: TILE_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingVertical: SPACE.xsPlus, paddingHorizontal: SPACE.xxs },
  tilePressed: { opacity: 0.6 },
  icon: { width: ICON, height: ICON },
  label: { fontSize: TYPE.micro, marginTop: SPACE.xsPlus, color: COLORS.text, textAlign: 'center' },
  labelRed: { color: COLORS.red },
});
