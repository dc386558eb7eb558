/*
 * Draws the directory's filter dialog and reports each choice to its owner as soon as it is made.
 * The filter values live in the props, so a tap or a drag calls changeFilter and the new value
 * comes back on the next render; Apply and Close pass no values. Age and "Looking for" are open to
 * everyone, while the lookup groups are drawn only when paid is 1 and are otherwise replaced by an
 * upgrade button. The one piece of local state, whether a thumb is being dragged, reaches the
 * slider's thumbs through a context.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { RangeSlider } from '@react-native-assets/slider';
import { Button, Dialog } from 'react-native-paper';

import { lookupTitle, type LookupItem } from '../../service/api/lookups';
import { colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';
import { ScreenPortal } from '../../theme/UpgradeInvitation';
import { AGE_MAX, AGE_MIN, type DirectoryFilters } from '../../service/directoryQuery';
import type { FilterLookups } from './useFilterLookups';
import { useReligionCastes } from './useReligionCastes';

export interface FilterDialogProps {
  visible: boolean;
  /** The directory's filter fields, and how the dialog changes one. */
  filters: DirectoryFilters;
  /**
   * K ties the value's type to its key, so ageRange accepts only a range. Passing undefined for
   * one of the chip filters clears that choice.
   */
  changeFilter: <K extends keyof DirectoryFilters>(key: K, value: DirectoryFilters[K]) => void;
  /**
   * Only the number 1 opens the lookup groups; undefined is treated like any other value and shows
   * the upgrade button.
   */
  paid: number | undefined;
  /**
   * The directory page passes its whole state here, but the dialog reads only the lookup lists
   * from it.
   */
  lookups: FilterLookups;
  /**
   * Takes no arguments, because the owner already has every value through changeFilter by the time
   * this is pressed.
   */
  onApply: () => void;
  onClose: () => void;
  showUpgradeSubscriptionMessage: () => void;
}

/**
 * A choice is held as the item's title, not as an id or a position, and undefined means nothing is
 * chosen. The heading also serves as the group's React key, so two groups must not share one.
 */
interface OptionGroup {
  heading: string;
  items: LookupItem[];
  selectedValue: string | undefined;
  onChanged: (value: string | undefined) => void;
}

/**
 * A choice chip of the dialog: outlined while free; filled brand red with white text and a check
 * while chosen, so the choice is plain to see at a glance and without colour. A tap toggles it.
 */
function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // The chip keeps no state: a tap only calls onPress, and the look changes once the caller passes
  // a new selected. The drawn chip may be as low as 36, so the Pressable around it supplies the
  // full touch height.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={styles.chipTouch}
    >
      {({ pressed }) => (
        <View style={[styles.chip, selected && styles.chipSelected, pressed && styles.chipPressed]}>
          {selected ? <MaterialIcons name="check" size={18} color={colors.white} /> : null}
          <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** One group of choice chips over a lookup list; a tap on the chosen chip clears the choice. */
function buildSelectableFilterOptions(
  { heading, items, selectedValue, onChanged }: OptionGroup,
  paid: number | undefined,
  showUpgradeSubscriptionMessage: () => void,
): ReactNode {
  // This is a plain function called inside a map, not a component, so it must not use hooks, and
  // the key has to be on the View it returns.
  return (
    <View key={heading}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.chips}>
        {items.map((item, index) => {
          const title = lookupTitle(item);
          // Without the undefined check, an item that has no title would equal an empty choice and
          // look chosen whenever nothing is. Items with the same title are marked together, since
          // the title is all that is compared.
          const selected = title !== undefined && title === selectedValue;
          return (
            <FilterChip
              key={index}
              label={title ?? ''}
              selected={selected}
              onPress={() => {
                // Payment is checked again at the tap, although the dialog draws these groups only
                // for paid 1. With "Teacher" chosen, tapping it sends undefined, and tapping
                // "Doctor" sends "Doctor" in its place.
                if (paid !== 1) showUpgradeSubscriptionMessage();
                else onChanged(selected ? undefined : title);
              }}
            />
          );
        })}
      </View>
    </View>
  );
}

/** The age values are shown as whole years on the thumbs while one is dragged. */
const DraggingContext = createContext(false);

/**
 * The slider creates the thumbs itself from this component, so the dragging flag arrives by
 * context rather than as a prop. Keeping the component at module level gives it one identity;
 * defined inside a render, it would be remounted each time. The label is positioned absolutely, so
 * it appears without moving the thumb.
 */
function AgeThumb({ value }: { value: number }) {
  const dragging = useContext(DraggingContext);
  return (
    <View style={styles.thumbArea}>
      {dragging ? (
        <View style={styles.thumbLabel}>
          <Text style={styles.thumbLabelText}>{Math.round(value)}</Text>
        </View>
      ) : null}
      <View style={styles.thumb} />
    </View>
  );
}

/**
 * Each string is both the chip's label and the value stored in selectedLookingFor, so changing the
 * wording also changes the filter.
 */
const GENDERS = ['Male', 'Female'] as const;

/**
 * The slider's thumbs carry their values for screen readers on Android; the browser build drops
 * them, so there the thumbs are given their names and values directly on the page.
 */
function useWebThumbValues(range: [number, number]) {
  const ref = useRef<View>(null);
  const [start, end] = range;
  // The effect has no dependency list on purpose of its task: it runs after every render of its
  // component, so the attributes are written again whenever the range changes or the slider is
  // redrawn.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // In the browser a View's ref is the page element itself, hence the cast. The optional calls
    // cover a ref that is still null.
    const node = ref.current as unknown as HTMLElement | null;
    const thumbs = node?.querySelectorAll?.('[role="slider"]');
    // Names are given by position, so exactly two thumbs are required; with any other number
    // nothing is written rather than a wrong name.
    if (!thumbs || thumbs.length !== 2) return;
    // The order must match the thumbs' order on the page, minimum first. A range of 24.6 to 31.2
    // is announced as 25 and 31, the same rounding as the visible text uses.
    const values = [
      { name: 'Minimum age', now: Math.round(start) },
      { name: 'Maximum age', now: Math.round(end) },
    ];
    thumbs.forEach((thumb, index) => {
      thumb.setAttribute('aria-label', values[index].name);
      thumb.setAttribute('aria-valuemin', String(AGE_MIN));
      thumb.setAttribute('aria-valuemax', String(AGE_MAX));
      thumb.setAttribute('aria-valuenow', String(values[index].now));
    });
  });
  return ref;
}

/**
 * The age slider. Its thumbs get their browser names and values from inside the dialog: the
 * dialog's content is drawn into the app's portal after the dialog itself, so only a component
 * in that content sees the thumbs on the page when its effect runs.
 */
function AgeSlider({
  range,
  onChange,
  onSlidingStart,
  onSlidingComplete,
}: {
  /**
   * The range is controlled from outside: the slider draws what it is given, and each move hands a
   * fresh two-item tuple to onChange. A minimum range of 0 lets the thumbs meet, so 30 to 30 is a
   * valid choice.
   */
  range: [number, number];
  onChange: (range: [number, number]) => void;
  onSlidingStart: () => void;
  onSlidingComplete: () => void;
}) {
  // The ref goes on a View around this slider alone, which keeps the search for thumbs from
  // finding any other slider on the page.
  const sliderRef = useWebThumbValues(range);
  return (
    <View ref={sliderRef}>
      <RangeSlider
        style={styles.slider}
        range={range}
        minimumValue={AGE_MIN}
        maximumValue={AGE_MAX}
        step={1}
        minimumRange={0}
        outboundColor={colors.lightGrey}
        inboundColor={colors.brandRed}
        CustomThumb={AgeThumb}
        onSlidingStart={onSlidingStart}
        onSlidingComplete={onSlidingComplete}
        onValueChange={(next) => onChange([next[0], next[1]])}
      />
    </View>
  );
}

export function FilterDialog({
  visible,
  filters,
  changeFilter: change,
  paid,
  lookups,
  onApply,
  onClose,
  showUpgradeSubscriptionMessage,
}: FilterDialogProps) {
  // True from the start of a slide to its end, which is when the thumbs show their labels.
  const [dragging, setDragging] = useState(false);
  // The castes on offer depend on the chosen religion, so this group takes its list from the hook
  // instead of using lookups.castes directly. The hook is active only while the dialog is open for
  // a paying member.
  const castes = useReligionCastes({
    active: visible && paid === 1,
    religion: filters.selectedReligion,
    caste: filters.selectedCaste,
    allCastes: lookups.castes,
    // Clears the caste by the same path as a tap on the chosen chip, so the owner sees no
    // difference between the two.
    clearCaste: () => change('selectedCaste', undefined),
  });

  const [start, end] = filters.ageRange;
  // The array's order is the order on screen. It is built anew on every render, so each group
  // carries the current choice, and it goes unused when paid is not 1.
  const groups: OptionGroup[] = [
    { heading: 'Religion', items: lookups.religions, selectedValue: filters.selectedReligion, onChanged: (v) => change('selectedReligion', v) },
    { heading: 'Caste', items: castes, selectedValue: filters.selectedCaste, onChanged: (v) => change('selectedCaste', v) },
    { heading: 'Profession', items: lookups.professions, selectedValue: filters.selectedProfession, onChanged: (v) => change('selectedProfession', v) },
    { heading: 'City', items: lookups.cities, selectedValue: filters.selectedCity, onChanged: (v) => change('selectedCity', v) },
    { heading: 'Country', items: lookups.countries, selectedValue: filters.selectedCountry, onChanged: (v) => change('selectedCountry', v) },
  ];

  // The portal alone decides whether the dialog shows, which is why the Dialog inside is always
  // visible. Dismissing it and pressing Close do the same thing, and neither puts back filters
  // changed since it opened.
  return (
    <ScreenPortal visible={visible}>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Filter Options</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.heading}>Age</Text>
            <DraggingContext.Provider value={dragging}>
              <AgeSlider
                range={filters.ageRange}
                onChange={(range) => change('ageRange', range)}
                onSlidingStart={() => setDragging(true)}
                onSlidingComplete={() => setDragging(false)}
              />
            </DraggingContext.Provider>
            <Text style={styles.selectedAge}>
              {`Selected Age: ${Math.round(start)} - ${Math.round(end)}`}
            </Text>
            <Text style={styles.heading}>Looking for</Text>
            <View style={styles.chips}>
              {GENDERS.map((gender) => {
                // Tapping the chosen gender sends undefined, so neither has to be chosen. No
                // payment check applies here.
                const selected = filters.selectedLookingFor === gender;
                return (
                  <FilterChip
                    key={gender}
                    label={gender}
                    selected={selected}
                    onPress={() => change('selectedLookingFor', selected ? undefined : gender)}
                  />
                );
              })}
            </View>
            {paid === 1 ? (
              groups.map((group) => buildSelectableFilterOptions(group, paid, showUpgradeSubscriptionMessage))
            ) : (
              // Drawn as an outlined button whose words wrap: with large text on a narrow screen the
              // label takes two lines instead of being cut.
              <Pressable
                accessibilityRole="button"
                onPress={showUpgradeSubscriptionMessage}
                style={({ pressed }) => [styles.upgrade, pressed && styles.upgradePressed]}
              >
                <Text style={styles.upgradeLabel}>Upgrade to Access More Filters</Text>
              </Pressable>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button textColor={colors.grey} onPress={onClose} contentStyle={styles.action}>
            Close
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.brandRed}
            textColor={colors.white}
            onPress={onApply}
            contentStyle={styles.action}
          >
            Apply
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ScreenPortal>
  );
}

/**
 * The slider's margin, the thumb's radius and the label's offset all follow from this: 22 gives
 * 11, 11 and 26. It must be declared before the styles, which read it as soon as the module loads.
 */
const THUMB = 22;

/**
 * The chips row's margin of -2 cancels the 2 of padding at each side of a chip's touch area. The
 * outer chips therefore line up with the headings, and neighbours stand 4 apart.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, maxHeight: '85%', maxWidth: 480, width: '92%', alignSelf: 'center' },
  title: { color: colors.darkSlate, fontWeight: 'bold' },
  scrollArea: { paddingHorizontal: 0, borderColor: colors.lightGrey },
  content: { paddingHorizontal: 20, paddingVertical: 12 },
  heading: { fontWeight: 'bold', fontSize: 15, color: colors.darkSlate, marginTop: 12, marginBottom: 8 },
  slider: { marginHorizontal: THUMB / 2, marginTop: 24 },
  selectedAge: { textAlign: 'center', color: colors.darkSlate, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -2 },
  chipTouch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.brandRed, borderColor: colors.brandRed },
  chipPressed: { opacity: 0.7 },
  chipLabel: { fontSize: 14, color: colors.darkSlate, flexShrink: 1 },
  chipLabelSelected: { color: colors.white, fontWeight: 'bold' },
  upgrade: {
    marginTop: 16,
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.brandRed,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upgradePressed: { backgroundColor: colors.highlight },
  upgradeLabel: { color: colors.brandRed, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  action: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  thumbArea: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.brandRed },
  thumbLabel: {
    position: 'absolute',
    bottom: THUMB + 4,
    minWidth: 28,
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.darkSlate,
    alignItems: 'center',
  },
  thumbLabelText: { color: colors.white, fontSize: 12 },
});
