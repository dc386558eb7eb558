import { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Portal } from 'react-native-paper';

import { colors } from './colors';
import { MIN_TOUCH } from './layout';
import { FieldOutline } from './OutlinedField';

export interface SelectorProps {
  /** Names the field, on screen and for screen readers. */
  label: string;
  entries: readonly string[];
  /** The current choice; shown (and marked in the list) only when `entries` holds exactly this text. */
  value: string | null;
  onSelect: (entry: string, index: number) => void;
  error?: string | null;
  /** Corner radius of the outline, to match the text fields beside it. */
  radius?: number;
  /** The space around the field. */
  style?: StyleProp<ViewStyle>;
}

/** Where the field lies in the window. */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The list never grows past this; longer lists scroll inside it. */
const LIST_CAP = 320;
const GAP = 4;
/** Kept free between the list and the window's edge. */
const EDGE = 8;

/**
 * Where the list of a field goes: below it when the list fits there or there is at least as much
 * room below as above, else above it; never taller than the room on its side nor than LIST_CAP
 * (it scrolls inside), and never lower than one entry.
 */
export function placeList(anchor: Anchor, windowHeight: number, wanted: number): { below: boolean; maxHeight: number; edge: number } {
  const below = windowHeight - (anchor.y + anchor.height) - GAP - EDGE;
  const above = anchor.y - GAP - EDGE;
  const placeBelow = below >= Math.min(wanted, LIST_CAP) || below >= above;
  const maxHeight = Math.max(MIN_TOUCH, Math.min(LIST_CAP, placeBelow ? below : above));
  // The top of a list below, or the bottom of a list above, measured from the window's top.
  const edge = placeBelow ? anchor.y + anchor.height + GAP : anchor.y - GAP;
  return { below: placeBelow, maxHeight, edge };
}

/** Browser attributes React Native's own types do not list; the native platforms ignore them. */
function webAttributes(attributes: Record<string, string | boolean | undefined>): object {
  return Platform.OS === 'web' ? attributes : {};
}

/** A press that came from a key: the browser turns Enter on a focused control into a press. */
function fromKey(event: GestureResponderEvent): boolean {
  const type = (event as unknown as { type?: string }).type ?? (event.nativeEvent as unknown as { type?: string })?.type;
  return typeof type === 'string' && type.startsWith('key');
}

function measure(node: View | null, done: (anchor: Anchor) => void) {
  if (!node) return;
  if (Platform.OS === 'web') {
    // Read at once in the browser, so the list opens in its place without a first frame elsewhere.
    const rect = (node as unknown as HTMLElement).getBoundingClientRect?.();
    if (rect) {
      done({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
      return;
    }
  }
  node.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
}

/** What a key does while the list is open. */
type ListKey = 'next' | 'previous' | 'first' | 'last' | 'pick' | 'close' | 'leave';

const LIST_KEYS = new Map<string, ListKey>([
  ['ArrowDown', 'next'],
  ['ArrowUp', 'previous'],
  ['Home', 'first'],
  ['End', 'last'],
  ['Enter', 'pick'],
  [' ', 'pick'],
  ['Escape', 'close'],
  ['Tab', 'leave'],
]);

/**
 * The selector's state: whether its list is open and where its field lies, the entry the keys are
 * on, and what opens, walks, picks from and closes the list (keys, back on Android, a turned window).
 */
function useSelectorState(entries: readonly string[], value: string | null, onSelect: (entry: string, index: number) => void) {
  const fieldRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [active, setActive] = useState(-1);
  const chosenIndex = value === null ? -1 : entries.indexOf(value);
  const shown = chosenIndex >= 0 ? value : null;

  const openList = useCallback(() => {
    setActive(chosenIndex >= 0 ? chosenIndex : entries.length > 0 ? 0 : -1);
    setOpen(true);
    measure(fieldRef.current, setAnchor);
  }, [chosenIndex, entries.length]);

  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) fieldRef.current?.focus?.();
  }, []);

  const pick = useCallback(
    (index: number) => {
      const entry = entries[index];
      close(true);
      if (entry !== undefined) onSelect(entry, index);
    },
    [entries, close, onSelect],
  );

  // Back on Android closes the list before it leaves the screen.
  useEffect(() => {
    if (!open || Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close(true);
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);

  // The window turned or was resized: the list follows its field.
  const dims = useWindowDimensions();
  useEffect(() => {
    if (open) measure(fieldRef.current, setAnchor);
  }, [open, dims.width, dims.height]);

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (!open) {
      if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) {
        event.preventDefault();
        openList();
      }
      return;
    }
    const action = LIST_KEYS.get(event.key);
    if (action === undefined) return;
    // Tab leaves the field as it would anyway; every other key is the list's alone.
    if (action !== 'leave') event.preventDefault();
    const last = entries.length - 1;
    switch (action) {
      case 'next':
        setActive((index) => Math.min(index + 1, last));
        break;
      case 'previous':
        setActive((index) => Math.max(index - 1, 0));
        break;
      case 'first':
        setActive(last >= 0 ? 0 : -1);
        break;
      case 'last':
        setActive(last);
        break;
      case 'pick':
        if (active >= 0) pick(active);
        else close(true);
        break;
      case 'close':
        close(true);
        break;
      case 'leave':
        close(false);
        break;
    }
  };

  return { fieldRef, open, anchor, active, chosenIndex, shown, windowHeight: dims.height, openList, close, pick, onKeyDown };
}

/**
 * The one drop-down of the app: an outlined field with its label and the current choice; a tap,
 * or Enter, Space or an arrow key, opens the choices in a scrolling list as wide as the field,
 * right below it (above it when there is more room there than below). The current choice is
 * marked with a check; arrows move through the list, Enter picks, Escape (or back on Android, or a
 * tap outside) closes it. For screen readers it is a combobox named by its label that owns a
 * listbox of options, the current one selected.
 */
export function Selector({ label, entries, value, onSelect, error, radius = 8, style }: SelectorProps) {
  const ids = useId().replace(/:/g, '');
  const listId = `selector-list-${ids}`;
  const errorId = `selector-error-${ids}`;
  const optionId = (index: number) => `selector-option-${ids}-${index}`;
  const { fieldRef, open, anchor, active, chosenIndex, shown, windowHeight, openList, close, pick, onKeyDown } = useSelectorState(
    entries,
    value,
    onSelect,
  );

  return (
    <View style={style}>
      <Pressable
        ref={fieldRef}
        testID={`selector-${label}`}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        // The browser reads the value from the field's text; the native platforms from here.
        accessibilityValue={Platform.OS === 'web' ? undefined : { text: shown ?? '' }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        {...webAttributes({
          'aria-haspopup': 'listbox',
          'aria-controls': open ? listId : undefined,
          'aria-activedescendant': open && active >= 0 ? optionId(active) : undefined,
          'aria-invalid': error ? true : undefined,
          'aria-describedby': error ? errorId : undefined,
        })}
        onPress={(event) => {
          // Keys are handled in onKeyDown; a press the browser makes of Enter is not a second one.
          if (Platform.OS === 'web' && fromKey(event)) return;
          if (open) close(true);
          else openList();
        }}
        {...(Platform.OS === 'web' ? { onKeyDown } : {})}
        style={styles.field}
      >
        <FieldOutline label={label} radius={radius} emphasized={open} error={Boolean(error)} />
        <View style={styles.row}>
          <Text style={styles.value} testID="selector-value">
            {shown ?? ''}
          </Text>
          <MaterialIcons
            name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={colors.darkSlate}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        </View>
      </Pressable>
      {error ? (
        <Text style={styles.error} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
      {open ? (
        <Portal>
          <ChoiceList
            label={label}
            listId={listId}
            optionId={optionId}
            entries={entries}
            chosenIndex={chosenIndex}
            active={active}
            anchor={anchor}
            windowHeight={windowHeight}
            onPick={pick}
            onDismiss={() => close(true)}
          />
        </Portal>
      ) : null}
    </View>
  );
}

function ChoiceList({
  label,
  listId,
  optionId,
  entries,
  chosenIndex,
  active,
  anchor,
  windowHeight,
  onPick,
  onDismiss,
}: {
  label: string;
  listId: string;
  optionId: (index: number) => string;
  entries: readonly string[];
  chosenIndex: number;
  active: number;
  anchor: Anchor | null;
  windowHeight: number;
  onPick: (index: number) => void;
  onDismiss: () => void;
}) {
  const scrollRef = useRef<ScrollView>(null);
  const tops = useRef<{ top: number; height: number }[]>([]);
  const scrollY = useRef(0);
  const [contentHeight, setContentHeight] = useState<number | null>(null);

  const wanted = contentHeight ?? entries.length * MIN_TOUCH + 8;
  const placed = anchor ? placeList(anchor, windowHeight, wanted) : null;
  const maxHeight = placed?.maxHeight ?? LIST_CAP;
  const place: ViewStyle =
    anchor && placed
      ? { left: anchor.x, width: anchor.width, ...(placed.below ? { top: placed.edge } : { bottom: windowHeight - placed.edge }) }
      : { left: EDGE, right: EDGE, top: EDGE };

  // The entry the keys are on stays in sight: the list scrolls just enough to show it whole.
  useEffect(() => {
    const item = tops.current[active];
    if (!item) return;
    if (item.top < scrollY.current) scrollRef.current?.scrollTo({ y: item.top, animated: false });
    else if (item.top + item.height > scrollY.current + maxHeight) {
      scrollRef.current?.scrollTo({ y: item.top + item.height - maxHeight, animated: false });
    }
  }, [active, maxHeight, contentHeight]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* A tap anywhere outside the list closes it; the backdrop is no control of its own. */}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
        accessible={false}
        importantForAccessibility="no"
      />
      <View
        nativeID={listId}
        // React Native's types list no listbox; the browser and the tests read the role as given.
        role={'listbox' as Role}
        accessibilityLabel={label}
        style={[styles.list, place, anchor ? null : styles.unplaced]}
      >
        <ScrollView
          ref={scrollRef}
          style={{ maxHeight }}
          contentContainerStyle={styles.listContent}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            scrollY.current = event.nativeEvent.contentOffset.y;
          }}
          onContentSizeChange={(_, height) => setContentHeight(height)}
        >
          {entries.length === 0 ? (
            <Text style={styles.noEntries}>No entries</Text>
          ) : (
            entries.map((entry, index) => (
              <ChoiceOption
                // Entries may repeat (a list item without the key reads "null").
                key={`${index}:${entry}`}
                entry={entry}
                id={optionId(index)}
                chosen={index === chosenIndex}
                active={index === active}
                onLayout={(top, height) => {
                  tops.current[index] = { top, height };
                }}
                onPress={() => onPick(index)}
              />
            ))
          )}
        </ScrollView>
      </View>
    </View>
  );
}

/** One entry of the open list: a check before the current choice, the keys' entry marked. */
function ChoiceOption({
  entry,
  id,
  chosen,
  active,
  onLayout,
  onPress,
}: {
  entry: string;
  id: string;
  chosen: boolean;
  active: boolean;
  onLayout: (top: number, height: number) => void;
  onPress: () => void;
}) {
  return (
    <Pressable
      nativeID={id}
      role="option"
      accessibilityLabel={entry}
      accessibilityState={{ selected: chosen }}
      aria-selected={chosen}
      // The focus stays on the field; the list is walked with the arrow keys.
      focusable={false}
      onLayout={(event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        onLayout(y, height);
      }}
      onPress={onPress}
      style={(state) => [styles.item, ((state as { hovered?: boolean }).hovered || state.pressed || active) && styles.itemActive]}
    >
      <MaterialIcons
        name="check"
        size={20}
        color={chosen ? colors.brandRed : 'transparent'}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={[styles.itemText, chosen && styles.itemChosen]}>{entry}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { minHeight: 60, paddingBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingTop: 4, paddingBottom: 10, gap: 4 },
  value: { flex: 1, fontSize: 16, lineHeight: 22, minHeight: 22, color: colors.darkSlate },
  error: { color: colors.error, fontSize: 12, lineHeight: 16, marginTop: 4, paddingHorizontal: 12 },
  list: {
    position: 'absolute',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  listContent: { paddingVertical: 4 },
  // Until the field is measured (one frame on the native platforms) the list is not seen.
  unplaced: { opacity: 0 },
  item: { minHeight: MIN_TOUCH, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  itemActive: { backgroundColor: colors.highlight },
  itemText: { flex: 1, fontSize: 16, color: colors.darkSlate },
  itemChosen: { color: colors.brandRed, fontWeight: 'bold' },
  noEntries: { paddingHorizontal: 16, paddingVertical: 12, color: colors.grey },
});
