/*
 * Draws one member's profile, chosen by the route's chat identifier. The load state picks the
 * body: a spinner, a failure with a retry, a plain line for an empty record, or the details. Who
 * is looking decides the rest: entitlement opens the contact rows, and a partner identifier brings
 * the message button and the block and report actions. The hooks' state is held in the screen
 * component and handed down, so the invitations and the block dialog sit beside the body and
 * answer to presses made inside it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { ScreenProps } from '../../navigation/types';
import type { MemberRecord } from '../../service/api/directory';
import { optionalText } from '../../service/decode';
import { brandGradient, colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';
import { LoadFailed, loadFailedTexts } from '../../theme/LoadFailed';
import { MemberPhoto } from '../../theme/MemberPhoto';
import { TitleBar, TitleBarAction } from '../../theme/TitleBar';
import { BlockDialog, MemberActionsMenu } from '../../theme/MemberSafetyMenu';
import { useMemberSafety } from '../../navigation/useMemberSafety';
import { UpgradeInvitation } from '../../theme/UpgradeInvitation';
import { useOpenPaymentPage } from '../../navigation/useOpenPaymentPage';
import { MessageInvitation } from '../../navigation/MessageInvitation';
import { messageableId, useMessageAction } from '../../navigation/useMessageAction';
import { aboutCaption, aboutText, headerLocation, headerName, profileRows, type ProfileRow } from './profileRows';
import { useProfileViewState } from './useProfileViewState';

/**
 * Half the photo's side: the photo is drawn 160 across, and with a border of 3 its frame is 166,
 * whose half is the frame's corner radius of 83. Changing only this number keeps the ring round.
 */
const PHOTO_RADIUS = 80;

/** The button's label names it; its icon is decoration, hidden from screen readers. */
function MessageGlyph({ size, color }: { size: number; color: string }) {
  // Paper's button calls its icon function with the size and colour it has worked out, so the
  // glyph follows the button's text colour without being told it here.
  return (
    <MaterialCommunityIcons
      name="message-text-outline"
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * The label column has a fixed width and the value takes what is left, so values line up from row
 * to row and long ones wrap beside their label.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/**
 * Everything the details need comes from the screen; the component holds no state of its own.
 */
interface ProfileDetailsProps {
  /**
   * Has at least one key: the screen shows its failure line for an empty record instead.
   */
  profileData: MemberRecord;
  /** The contact details are shown, instead of "Tap to reveal". */
  entitled: boolean;
  /** Whom "Message" writes to; no button when undefined. */
  partnerId: number | undefined;
  /**
   * The same object the screen gives to the message invitation, so a press here can bring up the
   * invitation there.
   */
  messaging: ReturnType<typeof useMessageAction>;
  /**
   * Called only when the record has a photo, with that photo's address.
   */
  onShowPhoto: (photo: string) => void;
  /**
   * Called from a contact row that is still hidden; the screen answers with the upgrade
   * invitation.
   */
  onReveal: () => void;
}

/** The loaded profile: photo and name over the contact rows, "Message", the other rows and the about text. */
function ProfileDetails({ profileData, entitled, partnerId, messaging, onShowPhoto, onReveal }: ProfileDetailsProps) {
  // Undefined when the record has no photo text; the figure is then drawn in a plain view, so
  // there is nothing to press.
  const photo = optionalText(profileData, 'photo');
  // A row with a value is shown to everybody. A contact row shows its text, selectable so it can
  // be copied, only to an entitled viewer; for others the text is not rendered at all, so it can't
  // be reached by a screen reader either. Labels serve as keys and must therefore stay unique
  // among the rows.
  const drawRow = (row: ProfileRow) => (
    <Row key={row.label} label={row.label}>
      {'value' in row ? (
        <Text style={styles.valueText}>{row.value}</Text>
      ) : entitled ? (
        <Text style={styles.valueText} selectable>
          {row.contact}
        </Text>
      ) : (
        <Pressable accessibilityRole="button" onPress={onReveal} style={styles.reveal}>
          <Text style={[styles.valueText, styles.revealText]}>Tap to reveal</Text>
        </Pressable>
      )}
    </Row>
  );
  // Built once and filtered twice below, so the contact rows and the others each keep the order
  // they have in the list.
  const rows = profileRows(profileData);

  // The message button stands between the two groups of rows. It spins and is disabled while the
  // check for this very partner runs, which keeps a second press from starting another.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <LinearGradient colors={brandGradient} style={styles.header}>
        {photo !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Show photo full size"
            onPress={() => onShowPhoto(photo)}
            style={styles.photoFrame}
          >
            <MemberPhoto uri={photo} size={PHOTO_RADIUS * 2} />
          </Pressable>
        ) : (
          <View style={styles.photoFrame}>
            <MemberPhoto size={PHOTO_RADIUS * 2} />
          </View>
        )}
        <Text style={styles.name}>{headerName(profileData)}</Text>
        <Text style={styles.location}>{headerLocation(profileData)}</Text>
      </LinearGradient>
      <View style={styles.card}>
        {rows.filter((row) => 'contact' in row).map(drawRow)}
        {partnerId !== undefined ? (
          <Button
            mode="contained"
            icon={MessageGlyph}
            accessibilityLabel="Message"
            style={styles.message}
            buttonColor={colors.brandRed}
            textColor={colors.white}
            loading={messaging.checking === partnerId}
            disabled={messaging.checking === partnerId}
            onPress={() => void messaging.openMessage(partnerId, headerName(profileData))}
          >
            Message
          </Button>
        ) : null}
        {rows.filter((row) => 'value' in row).map(drawRow)}
        <Text style={styles.caption}>{aboutCaption(profileData)}</Text>
        <Text style={styles.about}>{aboutText(profileData)}</Text>
      </View>
    </ScrollView>
  );
}

/** One member's full profile; the contact details only for members with a membership. */
export function ProfileView({ navigation, route }: ScreenProps<'ProfileView'>) {
  // The returned state also carries the viewer's paid value. Only exactly 1 opens another member's
  // contact details: with 0, 2 or no value the rows read "Tap to reveal".
  const state = useProfileViewState(route.params.chatId);
  const messaging = useMessageAction();
  const openPaymentPage = useOpenPaymentPage();
  const { profileData } = state;
  // The contact details are for paying members; a member's own are always theirs to see.
  const entitled = state.paid === 1 || state.isOwnProfile;
  // Nobody writes to themself.
  const partnerId = state.isOwnProfile ? undefined : messageableId(route.params.chatId);
  // Block and report a loaded profile of another member.
  const shown = !state.isLoading && !state.loadError && Object.keys(profileData).length > 0;
  // Without an identifier there is nobody to block or report. That is the case while loading,
  // after a failure, for an empty record and for the viewer's own profile. The hook is still
  // called on every render, as hooks must be, and gets undefined instead of being skipped.
  const safety = useMemberSafety(shown && partnerId !== undefined ? String(partnerId) : undefined, shown ? headerName(profileData) : '');

  // The order of the cases matters: an empty record is told apart from one still loading or one
  // that failed only because those two are tested first.
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (state.loadError) {
    // The kind of failure when it is the connection's; otherwise the screen's own words.
    const connection = state.loadError === 'network' || state.loadError === 'timeout';
    // A timeout or a lost connection gets its own wording; a 404, for example, gets the general
    // line. The retry is offered in both cases.
    body = (
      <LoadFailed
        error={state.loadError}
        onRetry={state.retry}
        message={connection ? loadFailedTexts[state.loadError] : 'Failed to load profile data.'}
      />
    );
  } else if (Object.keys(profileData).length === 0) {
    // The request succeeded but brought no member, as with the answer "[]". Asking again is not
    // offered here, unlike after a failure.
    body = (
      <View style={styles.centre}>
        <Text style={styles.failed}>Failed to load profile data.</Text>
      </View>
    );
  } else {
    body = (
      <ProfileDetails
        profileData={profileData}
        entitled={entitled}
        partnerId={partnerId}
        messaging={messaging}
        onShowPhoto={(photo) => navigation.push('FullImageScreen', { photo })}
        onReveal={state.showUpgradeSubscriptionMessage}
      />
    );
  }

  // The title bar is outside the body, so going back and the notifications work in every load
  // state, also while the spinner shows.
  return (
    <View style={styles.page}>
      <TitleBar title="" onBack={navigation.goBack}>
        <TitleBarAction icon="bell" label="Notifications" onPress={() => navigation.push('NotificationPage')} />
        <MemberActionsMenu canBlock={safety.canBlock} canReport={safety.canReport} onBlock={safety.askBlock} onReport={safety.openReport} />
      </TitleBar>
      {body}
      <UpgradeInvitation
        visible={state.upgradeInvitationVisible}
        wording="profile"
        onDismiss={state.hideUpgradeSubscriptionMessage}
        onUpgrade={openPaymentPage}
      />
      <MessageInvitation messaging={messaging} />
      <BlockDialog
        name={headerName(profileData)}
        visible={safety.blockAsked}
        busy={safety.blocking}
        onCancel={safety.cancelBlock}
        onConfirm={() => void safety.confirmBlock()}
      />
    </View>
  );
}

/**
 * Two negative margins depend on other numbers here. The card's -16 lifts it over the header,
 * whose bottom padding of 32 leaves 16 clear under the location. The reveal control's -8 cancels
 * the row's vertical padding of 8, so the touch area reaches the row's edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.highlight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { fontSize: 16, color: colors.darkSlate, textAlign: 'center' },
  scroll: { paddingBottom: 24 },
  header: {
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 32,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  photoFrame: { borderRadius: PHOTO_RADIUS + 3, borderWidth: 3, borderColor: colors.white },
  name: { color: colors.white, fontSize: 24, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  location: { color: colors.white, fontSize: 15, marginTop: 4, textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 16,
    marginTop: -16,
    borderRadius: 16,
    padding: 16,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  label: { width: 130, fontWeight: 'bold', color: colors.darkSlate, fontSize: 14 },
  value: { flex: 1 },
  valueText: { color: colors.darkSlate, fontSize: 14 },
  // "Tap to reveal" is a control: the whole row height and at least the minimum touch size.
  reveal: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', marginVertical: -8 },
  revealText: { color: colors.brandRed, fontWeight: '600' },
  message: { marginVertical: 12, borderRadius: 8 },
  caption: { fontWeight: 'bold', color: colors.darkSlate, fontSize: 15, marginTop: 16 },
  about: { color: colors.darkSlate, fontSize: 14, marginTop: 6, lineHeight: 20 },
});
