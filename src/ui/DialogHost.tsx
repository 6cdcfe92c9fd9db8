import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { addBackHandler } from '../platform/backButton';
import { addEnterHandler } from '../platform/enterKey';
import type { DialogController, ModalRequest } from './dialogController';
import { noFocusRing } from './focusRing';
import { guardTouches, touchesGuarded, TouchGuardLayer } from './touchGuard';
import { COLORS, SIZES, SPACE, TYPE } from './theme';
import { COMMON_TEXT } from '../core/commonText';

const NOTICE_COLORS = { warn: COLORS.warning, info: COLORS.info, success: COLORS.saldoGreen, error: COLORS.red } as const;
const NOTICE_MS = 3000;

/** Draws the dialogs, banners and notices of one controller; placed once at the root. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const snap = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  return (
    <>
      <TouchGuardLayer />
      {snap.modal ? <ModalView key={snap.modal.id} req={snap.modal} controller={controller} /> : null}
      {snap.notice ? <NoticeView key={snap.notice.id} controller={controller} {...snap.notice} /> : null}
      {snap.banner ? <BannerView key={snap.banner.id} controller={controller} {...snap.banner} /> : null}
    </>
  );
}

/** What the back key does to the modal in front: close it with an answer, or nothing. */
function backAnswer(req: ModalRequest): { close: boolean; answer?: unknown } {
  // There is no default case on purpose of type checking: with strict null checks, a new kind of
  // request fails to compile here until its back key behaviour is chosen.
  switch (req.kind) {
    case 'alert':
      // Null is the same answer that a tap on the backdrop gives, so a caller cannot tell the two
      // apart.
      return req.cancelable ? { close: true, answer: null } : { close: false };
    case 'result':
      return { close: true, answer: 'back' };
    case 'actionSheet':
      return { close: true, answer: null };
    case 'prompt':
      // A prompt stays open on the back key, so it ends through its buttons or the keyboard's
      // submit key.
      return { close: false };
  }
}

/**
 * What Enter answers: the one button of a result dialog or of a one-button alert. Where
 * the member must choose (two buttons, a list, a prompt's own field) it answers nothing.
 */
function enterAnswer(req: ModalRequest): { answer: unknown } | null {
  if (req.kind === 'result') return { answer: 'ok' };
  if (req.kind === 'alert' && req.buttons.length === 1) return { answer: req.buttons[0] };
  return null;
}

function ModalView({ req, controller }: { req: ModalRequest; controller: DialogController }) {
  // A second touch of the one that closed the dialog must not press what lies beneath.
  const settle = (answer: unknown) => {
    guardTouches();
    controller.settle(req.id, answer);
  };
  const onBack = () => {
    const b = backAnswer(req);
    if (b.close) settle(b.answer);
  };

  // The browser's back button reaches us through the back handlers, not the Modal.
  useEffect(
    () =>
      addBackHandler(() => {
        const b = backAnswer(req);
        if (b.close) controller.settle(req.id, b.answer);
        return true;
      }),
    [req, controller],
  );

  // A keyboard alone must get past the dialog. A second Enter right after the last dialog
  // closed (a double press) is taken and dropped, as a double tap's second touch is.
  useEffect(() => {
    const enter = enterAnswer(req);
    if (enter === null) return;
    return addEnterHandler(() => {
      if (!touchesGuarded()) {
        guardTouches();
        controller.settle(req.id, enter.answer);
      }
      return true;
    });
  }, [req, controller]);

  // Read while drawing, before the dialog's own field takes the focus.
  const [focusBefore] = useState(focusNow);
  useEffect(() => giveFocusBack(focusBefore), [focusBefore]);

  const outsideCloses = (req.kind === 'alert' && req.cancelable) || req.kind === 'actionSheet';

  // In the browser without a fade: a dialog has its role and its full colour from its first frame.
  return (
    <Modal
      testID="dialog-modal"
      aria-label={dialogName(req)}
      transparent
      visible
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onBack}
      statusBarTranslucent
    >
      <Pressable
        testID="dialog-backdrop"
        accessible={false}
        style={[styles.backdrop, req.kind === 'actionSheet' && styles.sheetBackdrop, noFocusRing]}
        onPress={outsideCloses ? () => settle(null) : undefined}
      >
        {/* Presses inside the box must not reach the backdrop. */}
        <Pressable accessible={false} onPress={() => undefined} style={[req.kind === 'actionSheet' ? styles.sheet : styles.box, noFocusRing]}>
          {req.kind === 'alert' ? <AlertBody req={req} settle={settle} /> : null}
          {req.kind === 'prompt' ? <PromptBody req={req} settle={settle} /> : null}
          {req.kind === 'result' ? <ResultBody req={req} settle={settle} /> : null}
          {req.kind === 'actionSheet' ? <SheetBody req={req} settle={settle} /> : null}
        </Pressable>
      </Pressable>
      <OpeningGuard />
    </Modal>
  );
}

/** How long a dialog that just opened takes no touch: the second tap of the double tap that opened it. */
const OPENING_GUARD_MS = 300;

/**
 * A clear layer over a dialog in its first moments. A double tap on what opens a dialog
 * would otherwise press whatever of it lies under the finger ("Ekspor"'s second tap chose
 * the range the sheet showed there). The keyboard is not held.
 */
function OpeningGuard() {
  const [on, setOn] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setOn(false), OPENING_GUARD_MS);
    return () => clearTimeout(t);
  }, []);
  if (!on) return null;
  return <View testID="dialog-opening-guard" accessible={false} style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} onResponderRelease={() => undefined} />;
}

/**
 * In the browser, where the focus stood when a dialog opened gets it back when it closes
 * (a PIN prompt's "Batal", a refusal's "OK"), unless the member has put it elsewhere.
 */
function focusNow(): HTMLElement | null {
  const doc = (globalThis as { document?: Document }).document;
  return Platform.OS === 'web' && doc ? (doc.activeElement as HTMLElement | null) : null;
}

function giveFocusBack(before: HTMLElement | null): (() => void) | undefined {
  const doc = (globalThis as { document?: Document }).document;
  if (before === null || !doc) return undefined;
  return () => {
    setTimeout(() => {
      const now = doc.activeElement;
      if (before && before !== doc.body && before.isConnected && (now === null || now === doc.body)) before.focus();
    }, 0);
  };
}

/** What a screen reader calls the dialog: its title, else its message, else what it asks for. */
export function dialogName(req: ModalRequest): string {
  switch (req.kind) {
    case 'alert':
      return req.title || req.message || 'Pesan';
    case 'prompt':
      return req.options.title || req.options.message || 'Masukan';
    case 'result':
      return req.title || 'Hasil';
    case 'actionSheet': {
      // A menu is named by what it offers.
      const offered = req.options.filter((_, i) => i !== req.cancelButtonIndex);
      return offered.length > 0 ? offered.join(', ') : 'Pilihan';
    }
  }
}

/**
 * Picks the one member of the request union with kind K, so each body can read the fields of its
 * own kind without further checks.
 */
type Body<K extends ModalRequest['kind']> = { req: Extract<ModalRequest, { kind: K }>; settle: (a: unknown) => void };

function Title({ text }: { text: string }) {
  return text ? (
    <Text role="heading" style={styles.title}>
      {text}
    </Text>
  ) : null;
}

/** A message scrolls on its own, so a long reply keeps the buttons under it in view. */
function Message({ text }: { text: string }) {
  return (
    <ScrollView testID="dialog-message" focusable style={styles.messageScroll} keyboardShouldPersistTaps="handled">
      <Text style={styles.message}>{text}</Text>
    </ScrollView>
  );
}

function Buttons({ labels, onPress }: { labels: string[]; onPress: (label: string) => void }) {
  return (
    <View style={styles.buttons}>
      {labels.map((label) => (
        <Pressable key={label} role="button" onPress={() => onPress(label)} style={styles.button}>
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function AlertBody({ req, settle }: Body<'alert'>) {
  return (
    <View testID="dialog-alert" style={styles.body}>
      <Title text={req.title} />
      {req.message ? <Message text={req.message} /> : null}
      <Buttons labels={req.buttons} onPress={settle} />
    </View>
  );
}

function PromptBody({ req, settle }: Body<'prompt'>) {
  const o = req.options;
  const [value, setValue] = useState(o.defaultValue ?? '');
  const [typed, setTyped] = useState(false);
  const cancel = o.cancelText ?? COMMON_TEXT.cancel;
  const ok = o.okText ?? COMMON_TEXT.ok;
  const emptyPin = o.secure === true && value === '';
  // A second Enter right after the dialog before closed (two quick presses) meant that one:
  // with nothing typed here yet it answers nothing, as a double tap's second touch.
  const refuseEnter = () => emptyPin || (!typed && touchesGuarded());
  return (
    <View testID="dialog-prompt" style={styles.body}>
      <Title text={o.title} />
      {o.message ? <Message text={o.message} /> : null}
      <TextInput
        testID="dialog-prompt-input"
        aria-label={o.placeholder || o.title || COMMON_TEXT.input}
        // its underline shows the focus
        style={[styles.input, noFocusRing]}
        value={value}
        onChangeText={(v) => {
          setValue(v);
          setTyped(true);
        }}
        placeholder={o.placeholder}
        placeholderTextColor={COLORS.muted}
        secureTextEntry={o.secure}
        // A PIN is no password of a login form: the browser neither saves nor fills it.
        autoComplete={o.secure ? 'one-time-code' : 'off'}
        keyboardType={o.keyboardType === 'numeric' ? 'numeric' : 'default'}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        // Nothing typed yet: an Enter meant for what opened the prompt is no wrong PIN, and the
        // field keeps its focus (the browser's field would blur on a submit).
        onKeyPress={(e) => {
          if (e.nativeEvent.key === 'Enter' && refuseEnter()) e.preventDefault();
        }}
        onSubmitEditing={() => {
          if (!refuseEnter()) settle(value);
        }}
        submitBehavior={o.secure ? 'submit' : undefined}
      />
      <Buttons labels={[cancel, ok]} onPress={(label) => settle(label === ok ? value : null)} />
    </View>
  );
}

function ResultBody({ req, settle }: Body<'result'>) {
  return (
    <View testID="dialog-result" style={styles.body}>
      <Title text={req.title} />
      <Message text={req.message} />
      <Buttons labels={[req.okText]} onPress={() => settle('ok')} />
    </View>
  );
}

function SheetBody({ req, settle }: Body<'actionSheet'>) {
  return (
    <ScrollView testID="dialog-actionsheet" style={styles.body}>
      {req.options.map((label, i) => (
        <Pressable
          key={`${i}-${label}`}
          role="button"
          onPress={() => settle(i === req.cancelButtonIndex ? null : i)}
          style={[styles.sheetItem, i === req.cancelButtonIndex && styles.sheetCancel]}
        >
          <Text style={styles.sheetText}>{label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Slides a view in from `from` points off its place while it fades in, over 180 ms. One value from
 * 0 to 1 drives both: with `from` 40, halfway means 20 points below at opacity 0.5. A negative
 * `from` comes in from above.
 */
function useSlide(from: number) {
  // Held in state with an initializer function so one animated value lasts for the whole mount;
  // creating it in each render would lose the progress.
  const [anim] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => anim.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }));
  useEffect(() => {
    Animated.timing(anim, { toValue: 1, duration: 180, useNativeDriver: false }).start();
  }, [anim]);
  return { opacity: anim, transform: [{ translateY }] };
}

function BannerView({ id, text, options, controller }: { id: number; text: string; options: { duration: number; backgroundColor?: string }; controller: DialogController }) {
  const style = useSlide(40);
  useEffect(() => {
    const t = setTimeout(() => controller.hideBanner(id), options.duration);
    return () => clearTimeout(t);
  }, [id, options.duration, controller]);
  return (
    <View pointerEvents="box-none" style={styles.bannerWrap}>
      <Animated.View style={[styles.banner, { backgroundColor: options.backgroundColor ?? COLORS.banner }, style]}>
        <Pressable testID="banner" role="alert" onPress={() => controller.hideBanner(id)}>
          <Text style={styles.bannerText}>{text}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

function NoticeView({ id, type, title, message, controller }: { id: number; type: keyof typeof NOTICE_COLORS; title: string; message: string; controller: DialogController }) {
  const style = useSlide(-60);
  useEffect(() => {
    const t = setTimeout(() => controller.hideNotice(id), NOTICE_MS);
    return () => clearTimeout(t);
  }, [id, controller]);
  return (
    <View pointerEvents="box-none" style={styles.noticeWrap}>
      <Animated.View style={[styles.notice, { backgroundColor: NOTICE_COLORS[type] }, style]}>
        <Pressable testID="notice" role="alert" onPress={() => controller.hideNotice(id)}>
          <Text style={styles.noticeTitle}>{title}</Text>
          <Text style={styles.noticeText}>{message}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const shadow = {
  shadowColor: COLORS.shadow,
  shadowOpacity: 0.3,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 3 },
  elevation: 6,
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLORS.backdrop, alignItems: 'center', justifyContent: 'center', padding: SPACE.xl },
  sheetBackdrop: { justifyContent: 'flex-end', padding: 0 },
  // At most the window's height: the message scrolls inside, the buttons stay under it.
  box: { backgroundColor: COLORS.white, borderRadius: 6, padding: SPACE.lgPlus, width: '100%', maxWidth: 360, maxHeight: '100%', ...shadow },
  sheet: { backgroundColor: COLORS.white, width: '100%', maxHeight: '100%', paddingBottom: SPACE.sm, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  body: { flexShrink: 1, minHeight: 0 },
  messageScroll: { flexGrow: 0, flexShrink: 1, marginBottom: SPACE.sm },
  title: { fontSize: TYPE.heading, fontWeight: 'bold', color: COLORS.text, marginBottom: SPACE.sm },
  message: { fontSize: TYPE.message, color: COLORS.textSoft },
  input: { borderBottomWidth: 1, borderBottomColor: COLORS.blue, color: COLORS.text, fontSize: TYPE.body, minHeight: SIZES.touch, paddingVertical: SPACE.xsPlus, marginVertical: SPACE.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: SPACE.sm },
  button: { minWidth: SIZES.touch, minHeight: SIZES.touch, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACE.mdPlus, marginLeft: SPACE.sm },
  buttonText: { color: COLORS.blue, fontWeight: 'bold', fontSize: TYPE.message },
  sheetItem: { minHeight: SIZES.touch, justifyContent: 'center', paddingVertical: SPACE.md, paddingHorizontal: SPACE.lgPlus, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lineFaint },
  sheetCancel: { borderBottomWidth: 0 },
  sheetText: { fontSize: TYPE.body, color: COLORS.text, textAlign: 'center' },
  bannerWrap: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  banner: { marginHorizontal: SPACE.xl, paddingVertical: SPACE.smPlus, paddingHorizontal: SPACE.lg, borderRadius: 20, ...shadow },
  bannerText: { color: COLORS.white, fontSize: TYPE.label, textAlign: 'center' },
  noticeWrap: { position: 'absolute', left: 0, right: 0, top: 0 },
  notice: { paddingTop: SPACE.xlPlus, paddingBottom: SPACE.md, paddingHorizontal: SPACE.lg, ...shadow },
  noticeTitle: { color: COLORS.white, fontWeight: 'bold', fontSize: TYPE.body },
  noticeText: { color: COLORS.white, fontSize: TYPE.label },
});
