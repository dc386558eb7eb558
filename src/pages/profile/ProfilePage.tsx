/*
 * Draws the Account tab from the state that useProfilePageState returns; the page holds no state
 * of its own. The summary has three forms, while the menu below it is drawn in each of them, so
 * Logout stays within reach when the summary is loading or has failed. Presses go straight back to
 * the hook's functions. Rows for optional service features appear only when their flag in
 * `state.safety` is set, and signing out everywhere passes through a dialog first.
 */
import { Fragment } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { ConfirmDialog } from '../../theme/ConfirmDialog';
import { MemberPhoto } from '../../theme/MemberPhoto';
import { MIN_TOUCH, TAB_BAR_HEIGHT } from '../../theme/layout';
import { ProfileMenuWidget, type MenuIcon } from './ProfileMenuWidget';
import { useProfilePageState, type SummaryState } from './useProfilePageState';

const AVATAR = 100;

/**
 * Draws one of three forms by `kind`: the indicator, the error text, or the photo with name and
 * e-mail. An empty `img` counts as no photo and changes the spoken label too. The names are joined
 * by one space, so "Asha" and "Rao" give "Asha Rao", and two blank names leave a single space.
 */
function Summary({ state }: { state: SummaryState }) {
  if (state.kind === 'loading') return <ActivityIndicator color={colors.brandRed} accessibilityLabel="Loading account" />;
  if (state.kind === 'error') return <Text>{`Error: ${state.message}`}</Text>;
  // The other two kinds have returned above, which is what lets the type checker see `summary`
  // here.
  const { summary } = state;
  return (
    <View style={styles.summary}>
      {/* The member's own photo; without one, and until it has arrived, the neutral figure. */}
      <MemberPhoto uri={summary.img} size={AVATAR} label={summary.img ? 'Your photo' : 'No photo yet'} />
      <Text variant="titleLarge" style={styles.name} testID="account-name">{`${summary.fname} ${summary.lname}`}</Text>
      <Text variant="bodyMedium" testID="account-email">{summary.email}</Text>
    </View>
  );
}

/** The Account tab: the member summary from the session and the account menu. */
export function ProfilePage() {
  const state = useProfilePageState();

  // "My Account", "Upload Images" and the Edit Account button all open the same editor. `void`
  // drops the result of the openers, so each handler fits the `() => void` type and nothing on
  // this page waits for them.
  const firstGroup: { label: string; icon: MenuIcon; onPress: () => void }[] = [
    { label: 'My Account', icon: 'people', onPress: () => void state.openEditAccount() },
    { label: 'Edit Profile', icon: 'edit', onPress: () => void state.openEditProfile() },
    { label: 'View Profile', icon: 'view-agenda', onPress: () => void state.openProfileView() },
    { label: 'Upload Images', icon: 'image', onPress: () => void state.openEditAccount() },
    { label: 'Notification', icon: 'notifications', onPress: state.openNotifications },
  ];
  // An optional row is spread in from a list of one or none, so its place in the order stays fixed
  // whichever flags are set: four rows with no flag, seven with all three. `as const` keeps the
  // icon name a literal, so it still fits `MenuIcon` after the spread.
  const secondGroup: { label: string; icon: MenuIcon; onPress: () => void; danger?: boolean }[] = [
    { label: 'Reset Password', icon: 'settings', onPress: state.openResetPassword },
    ...(state.safety.blocks ? [{ label: 'Blocked members', icon: 'block' as const, onPress: state.openBlockedMembers }] : []),
    { label: 'Privacy & Policy', icon: 'settings', onPress: state.openPrivacyPolicy },
    { label: 'Terms & Conditions', icon: 'settings', onPress: state.openTermsConditions },
    { label: 'Logout', icon: 'exit-to-app', onPress: () => void state.logout() },
    ...(state.safety.logoutAll ? [{ label: 'Sign out of all devices', icon: 'devices' as const, onPress: state.askLogoutAll }] : []),
    // Last of all, in the error colour: it cannot be undone.
    ...(state.safety.deleteAccount
      ? [{ label: 'Delete Account', icon: 'delete-forever' as const, onPress: state.openDeleteAccount, danger: true }]
      : []),
  ];
  // The label is the key, so labels must be unique within a group. A gap goes before each row but
  // the first: five rows get four gaps. The parameter type does not name `danger`, yet the spread
  // still hands it on for rows that carry it.
  const rows = (group: typeof firstGroup) =>
    group.map((row, index) => (
      <Fragment key={row.label}>
        {index > 0 ? <View style={styles.gap10} /> : null}
        <ProfileMenuWidget {...row} />
      </Fragment>
    ));

  // The "Sign out of all devices" row only raises `logoutAllAsked`; the sign-out itself starts
  // from the dialog's second button. Cancel and dismissing the dialog share one handler, so both
  // leave the account as it was.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {state.profileIncomplete ? (
        <View style={styles.completeRow}>
          <ProfileMenuWidget label="Complete your profile" icon="person-add" onPress={() => void state.openCompleteProfile()} />
        </View>
      ) : null}
      <View style={styles.gap40} />
      <Summary state={state.summary} />
      <View style={styles.gap20} />
      <Button
        mode="contained"
        buttonColor={colors.brandRed}
        textColor={colors.white}
        style={styles.editButton}
        contentStyle={styles.editButtonContent}
        onPress={() => void state.openEditAccount()}
      >
        Edit Account
      </Button>
      <View style={styles.gap20} />
      <Divider />
      <View style={styles.gap10} />
      {rows(firstGroup)}
      <View style={styles.gap10} />
      <Divider />
      <View style={styles.gap10} />
      {rows(secondGroup)}
      {state.signingOut ? <ActivityIndicator color={colors.brandRed} style={styles.signingOut} accessibilityLabel="Signing out" /> : null}
      <View style={styles.gap50} />
      <ConfirmDialog
        visible={state.logoutAllAsked}
        title="Sign out of all devices?"
        message="Every phone and browser signed in to your account is signed out, this one too. You can sign in again with your password."
        onDismiss={state.cancelLogoutAll}
        actions={[
          { label: 'Cancel', onPress: state.cancelLogoutAll },
          { label: 'Sign out everywhere', onPress: () => void state.confirmLogoutAll() },
        ]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // The floating tab bar covers the bottom of the tab; the last rows must scroll clear of it.
  content: { padding: 16, paddingBottom: 16 + TAB_BAR_HEIGHT },
  summary: { alignItems: 'center' },
  completeRow: { marginTop: 8, borderRadius: 8, backgroundColor: colors.highlight },
  name: { marginTop: 10, textAlign: 'center' },
  // At least 200 wide; wider when large text needs it.
  editButton: { alignSelf: 'center', minWidth: 200, maxWidth: '100%', borderRadius: 20 },
  editButtonContent: { minHeight: MIN_TOUCH },
  signingOut: { marginTop: 12 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  gap50: { height: 50 },
});
