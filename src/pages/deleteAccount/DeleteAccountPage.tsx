/*
 * Shows what a deletion removes and what it leaves, then takes the password and a final
 * confirmation. The component only draws: password, error text, dialog visibility and progress all
 * come from the hook, and each press or keystroke goes back to it. The red button does not delete
 * anything itself; it asks the hook to open the dialog, and the dialog's "Delete" starts the
 * request. On success the hook resets navigation, so nothing here handles leaving the page.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { ConfirmDialog } from '../../theme/ConfirmDialog';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { CustomTextField } from '../../theme/UiHelper';
import { useDeleteAccountPageState } from './useDeleteAccountPageState';

/**
 * These lines are a promise to the member about what the service does, so they have to change
 * along with it. The page's test looks for phrases from both lists.
 */
const DELETED = [
  'Your profile and account details',
  'Your photos',
  'The stars you sent and the stars you received',
  'Your messages',
  'Your sessions: every device is signed out',
  'The devices registered for notifications',
  'Any password reset links',
];

/**
 * Each entry gives its reason along with the record, as the heading above the list announces both.
 */
const KEPT = [
  'Records of your payments, without your name, e-mail address or phone number: the law requires them for accounting.',
  'Reports other members made about you that are still open, so that our team can finish reviewing them for everyone’s safety.',
];

/**
 * Each text doubles as its React key, so the entries within one list must differ from each other.
 */
function Bullets({ items }: { items: string[] }) {
  return (
    <View style={styles.bullets}>
      {items.map((item) => (
        <Text key={item} style={styles.bullet}>{`\u2022 ${item}`}</Text>
      ))}
    </View>
  );
}

/** Deleting the account, after the member has read what goes and what stays. */
export function DeleteAccountPage({ navigation }: ScreenProps<'DeleteAccountPage'>) {
  // Typing clears the password error, and an empty password sets it without opening the dialog.
  // While a deletion runs, isDeleting disables the button and shows the spinner, so a second press
  // cannot open the dialog again. Dismissing the dialog and pressing "Cancel" share one handler,
  // and the typed password stays in the field. The confirm handler closes the dialog before it
  // sends the request, so the spinner is seen on the page.
  const state = useDeleteAccountPageState();
  return (
    <View style={styles.page}>
      <TitleBar title="Delete Account" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>Deleting your account cannot be undone.</Text>
        <Text style={styles.heading} accessibilityRole="header">
          What is deleted
        </Text>
        <Bullets items={DELETED} />
        <Text style={styles.heading} accessibilityRole="header">
          What is kept, and why
        </Text>
        <Bullets items={KEPT} />
        <Text style={styles.ask}>Enter your password to confirm it is you.</Text>
        <CustomTextField
          label="Password"
          icon="lock"
          obscured
          value={state.password}
          onChangeText={state.setPassword}
          error={state.passwordError}
        />
        {/* Its label wraps with large text instead of being cut, as a one-line button's would be. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete my account"
          accessibilityState={{ disabled: state.isDeleting, busy: state.isDeleting }}
          disabled={state.isDeleting}
          onPress={state.ask}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {state.isDeleting ? <ActivityIndicator color={colors.white} accessibilityLabel="Deleting" /> : null}
          <Text style={styles.buttonLabel}>Delete my account</Text>
        </Pressable>
      </ScrollView>
      <ConfirmDialog
        visible={state.confirmVisible}
        title="Delete your account?"
        message="Your profile, photos, stars and messages are deleted now and cannot be brought back."
        onDismiss={state.cancel}
        actions={[
          { label: 'Cancel', onPress: state.cancel },
          { label: 'Delete', onPress: () => void state.confirm(), color: colors.error },
        ]}
      />
    </View>
  );
}

/**
 * The button has a minimum height and not a fixed one, so it can grow when its label takes two
 * lines. The label's flexShrink lets it give way beside the spinner instead of pushing past the
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: 16, paddingBottom: 32 },
  lead: { fontSize: 16, fontWeight: 'bold', color: colors.error, marginHorizontal: 16 },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.darkSlate, marginTop: 16, marginHorizontal: 16 },
  bullets: { marginTop: 6, marginHorizontal: 16, gap: 4 },
  bullet: { fontSize: 15, color: colors.darkSlate, lineHeight: 21 },
  ask: { fontSize: 15, color: colors.darkSlate, marginTop: 20, marginBottom: 8, marginHorizontal: 16 },
  button: {
    marginTop: 16,
    marginHorizontal: 30,
    borderRadius: 8,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.error,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontSize: 15, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});
