import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { MEMBER_PHOTO_CACHE_POLICY } from '../../platform/photoCache';
import { optionalText } from '../../service/decode';
import { brandGradient, colors } from '../../theme/colors';
import { TitleBar, TitleBarAction } from '../../theme/TitleBar';
import { UpgradeInvitation } from '../../theme/UpgradeInvitation';
import { aboutCaption, aboutText, headerLocation, headerName, profileRows } from './profileRows';
import { useProfileViewState } from './useProfileViewState';

const PHOTO_RADIUS = 80;

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/** One member's full profile; the contact details only for members with a membership. */
export function ProfileView({ navigation, route }: ScreenProps<'ProfileView'>) {
  const state = useProfileViewState(route.params.chatId);
  const { profileData } = state;
  const photo = optionalText(profileData, 'photo');
  const entitled = state.paid === 1;

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (Object.keys(profileData).length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.failed}>Failed to load profile data.</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <LinearGradient colors={brandGradient} style={styles.header}>
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel="Photo"
            disabled={photo === undefined}
            onPress={() => photo !== undefined && navigation.push('FullImageScreen', { photo })}
          >
            {photo !== undefined ? (
              <Image source={{ uri: photo }} style={styles.photo} contentFit="cover" cachePolicy={MEMBER_PHOTO_CACHE_POLICY} />
            ) : (
              <View style={[styles.photo, styles.noPhoto]}>
                <MaterialIcons name="person" size={96} color={colors.grey} />
              </View>
            )}
          </Pressable>
          <Text style={styles.name}>{headerName(profileData)}</Text>
          <Text style={styles.location}>{headerLocation(profileData)}</Text>
        </LinearGradient>
        <View style={styles.card}>
          {profileRows(profileData).map((row) => (
            <Row key={row.label} label={row.label}>
              {'value' in row ? (
                <Text style={styles.valueText}>{row.value}</Text>
              ) : entitled ? (
                <Text style={styles.valueText} selectable>
                  {row.contact}
                </Text>
              ) : (
                <Pressable accessibilityRole="button" onPress={state.showUpgradeSubscriptionMessage}>
                  <Text style={[styles.valueText, styles.reveal]}>Tap to reveal</Text>
                </Pressable>
              )}
            </Row>
          ))}
          <Text style={styles.caption}>{aboutCaption(profileData)}</Text>
          <Text style={styles.about}>{aboutText(profileData)}</Text>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="" onBack={navigation.goBack}>
        <TitleBarAction icon="bell" label="Notifications" onPress={() => {}} />
      </TitleBar>
      {body}
      <UpgradeInvitation
        visible={state.upgradeInvitationVisible}
        wording="profile"
        onDismiss={state.hideUpgradeSubscriptionMessage}
      />
    </View>
  );
}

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
  photo: {
    width: PHOTO_RADIUS * 2,
    height: PHOTO_RADIUS * 2,
    borderRadius: PHOTO_RADIUS,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.highlight,
  },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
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
  reveal: { color: colors.brandRed, fontWeight: '600' },
  caption: { fontWeight: 'bold', color: colors.darkSlate, fontSize: 15, marginTop: 16 },
  about: { color: colors.darkSlate, fontSize: 14, marginTop: 6, lineHeight: 20 },
});
