import { useId, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { TextInput } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar, TitleBarAction } from '../../theme/TitleBar';
import { GradientButton } from '../../theme/UiHelper';

/** The form controls of the two editors: outlined, white-filled, rounded, with a floating label. */

const RADIUS = 10;
const FIELD_HEIGHT = 56;
const LINE_HEIGHT = 22;

/**
 * The frame both editors share: the title bar with its back arrow and bell, then a spinner while
 * the record loads, the load's message in place of the form, "Failed to load profile data." for an
 * empty record, or the form with its Save button.
 */
export function EditorPage({
  title,
  isLoading,
  errorMessage,
  hasRecord,
  onSave,
  children,
}: {
  title: string;
  isLoading: boolean;
  errorMessage: string | null;
  hasRecord: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  let body: ReactNode;
  if (isLoading) {
    body = (
      <Centred>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </Centred>
    );
  } else if (errorMessage !== null) {
    body = <Centred>{errorMessage}</Centred>;
  } else if (!hasRecord) {
    body = <Centred>Failed to load profile data.</Centred>;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {children}
        <View style={styles.gap} />
        <GradientButton label="Save" onPress={onSave} />
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={navigation.goBack}>
        <TitleBarAction icon="bell" label="Notifications" onPress={() => navigation.navigate('NotificationPage')} />
      </TitleBar>
      {body}
    </View>
  );
}

/** A state of an editor shown instead of its form: a message or a progress indicator, centred. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <View style={styles.centre}>
      {typeof children === 'string' ? <Text style={styles.message}>{children}</Text> : children}
    </View>
  );
}

export interface EditorTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Visible lines; more than one gives a multi-line field. */
  maxLines?: number;
}

export function EditorTextField({ label, value, onChangeText, maxLines = 1 }: EditorTextFieldProps) {
  const multiline = maxLines > 1;
  return (
    <View style={styles.fieldBox}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="default"
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        outlineStyle={styles.outline}
        style={[styles.input, multiline && { height: maxLines * LINE_HEIGHT + 32 }]}
        contentStyle={multiline ? styles.multilineContent : undefined}
      />
    </View>
  );
}

export interface EditorDropdownProps {
  label: string;
  /** The current selection; shown only when `entries` holds exactly this text. */
  value: string | null;
  entries: readonly string[];
  onSelect: (entry: string) => void;
}

/**
 * Names the list a selector opens (`aria-controls`, a browser attribute React Native's own types
 * do not list; the native platforms ignore it).
 */
function controls(id: string): object {
  return { 'aria-controls': id };
}

/**
 * A drop-down selector in the same frame as the text fields; its entries open in a list right
 * under the frame. A selection its entries do not hold is left as it is and shown as nothing chosen.
 */
export function EditorDropdown({ label, value, entries, onSelect }: EditorDropdownProps) {
  const [open, setOpen] = useState(false);
  const menuId = `editor-entries-${useId().replace(/:/g, '')}`;
  const shown = value !== null && entries.includes(value) ? value : null;

  const pick = (entry: string) => {
    setOpen(false);
    onSelect(entry);
  };

  return (
    <View style={styles.fieldBox}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        {...controls(menuId)}
        accessibilityValue={{ text: shown ?? '' }}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={[styles.frame, open && styles.frameOpen]}
      >
        <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
          {shown ?? ''}
        </Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={colors.darkSlate} />
        <Text
          style={[styles.label, shown !== null ? styles.labelFloated : styles.labelResting, open && styles.labelOpen]}
          numberOfLines={1}
          pointerEvents="none"
        >
          {label}
        </Text>
      </Pressable>
      {open ? (
        <View style={styles.menu} nativeID={menuId} accessibilityRole="menu" accessibilityLabel={`${label} entries`}>
          <ScrollView style={styles.menuList} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {entries.length === 0 ? (
              <Text style={styles.noEntries}>No entries</Text>
            ) : (
              entries.map((entry, index) => (
                <Pressable
                  // Entries may repeat (a list item without the key reads "null").
                  key={`${index}:${entry}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry}
                  accessibilityState={{ selected: entry === shown }}
                  onPress={() => pick(entry)}
                  style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                >
                  <Text style={[styles.itemText, entry === shown && styles.itemChosen]} numberOfLines={1} ellipsizeMode="tail">
                    {entry}
                  </Text>
                </Pressable>
              ))
            )}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.highlight },
  form: { padding: 16, paddingBottom: 32 },
  gap: { height: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.darkSlate, textAlign: 'center' },
  fieldBox: { marginVertical: 8 },
  outline: { borderRadius: RADIUS },
  input: { backgroundColor: colors.white },
  multilineContent: { paddingTop: 14, textAlignVertical: 'top' },
  frame: {
    height: FIELD_HEIGHT,
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: '#79747E',
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  frameOpen: { borderColor: colors.brandRed, borderWidth: 2, paddingLeft: 15, paddingRight: 7 },
  value: { flex: 1, fontSize: 16, color: colors.darkSlate },
  label: { position: 'absolute', left: 12, paddingHorizontal: 4, backgroundColor: colors.white, color: '#49454F' },
  labelResting: { top: 17, fontSize: 16 },
  labelFloated: { top: -9, fontSize: 12 },
  labelOpen: { color: colors.brandRed },
  menu: {
    marginTop: 4,
    borderRadius: RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    paddingVertical: 4,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuList: { maxHeight: 264 },
  item: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: colors.highlight },
  itemText: { fontSize: 16, color: colors.darkSlate },
  itemChosen: { color: colors.brandRed, fontWeight: 'bold' },
  noEntries: { paddingHorizontal: 16, paddingVertical: 12, color: colors.grey },
});
