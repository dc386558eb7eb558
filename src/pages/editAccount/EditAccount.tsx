import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { ActivityIndicator } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { TitleBar, TitleBarAction } from '../../theme/TitleBar';
import { GradientButton } from '../../theme/UiHelper';
import { Centred, EditorTextField } from '../editProfile/EditorFields';
import { ACCOUNT_FIELDS } from './accountFields';
import { useEditAccountState } from './useEditAccountState';

const PICTURE_RADIUS = 50;

type State = ReturnType<typeof useEditAccountState>;

/** The picked picture, else the one on the service, else a camera on a grey disc. */
function buildImageSection(state: State) {
  const source = state.pickedImage?.uri ?? state.profileImageUrl;
  return (
    <View style={styles.imageSection}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change profile picture"
        onPress={() => void state.pickImage()}
      >
        {source !== null ? (
          <Image
            source={{ uri: source }}
            style={styles.picture}
            contentFit="cover"
            cachePolicy="memory"
            accessibilityLabel="Profile picture"
          />
        ) : (
          <View style={[styles.picture, styles.noPicture]} accessibilityRole="image" accessibilityLabel="No profile picture">
            <MaterialIcons name="camera-alt" size={40} color={colors.grey} />
          </View>
        )}
      </Pressable>
      <Text style={styles.hint}>Tap to change profile picture</Text>
    </View>
  );
}

/** The member's account details and profile picture. */
export function EditAccount({ navigation, route }: ScreenProps<'EditAccount'>) {
  const state = useEditAccountState(route.params.userId);

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <Centred>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </Centred>
    );
  } else if (state.errorMessage !== null) {
    body = <Centred>{state.errorMessage}</Centred>;
  } else if (Object.keys(state.profileData).length === 0) {
    body = <Centred>Failed to load profile data.</Centred>;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {buildImageSection(state)}
        {ACCOUNT_FIELDS.map((field) => (
          <EditorTextField
            key={field.bind}
            label={field.label}
            value={state.texts[field.bind]}
            onChangeText={(text) => state.setText(field.bind, text)}
          />
        ))}
        <View style={styles.gap} />
        <GradientButton label="Save" onPress={() => void state.saveProfile()} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Edit Account" onBack={navigation.goBack}>
        <TitleBarAction icon="bell" label="Notifications" onPress={() => navigation.push('NotificationPage')} />
      </TitleBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.highlight },
  content: { padding: 16, paddingBottom: 32 },
  imageSection: { alignItems: 'center', marginTop: 8, marginBottom: 16 },
  picture: { width: PICTURE_RADIUS * 2, height: PICTURE_RADIUS * 2, borderRadius: PICTURE_RADIUS },
  noPicture: { backgroundColor: colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 8, color: colors.grey, fontSize: 14 },
  gap: { height: 20 },
});
