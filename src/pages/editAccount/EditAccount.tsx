/*
 * Draws the form in which a member changes account details and profile picture, while
 * useEditAccountState holds the data and does the work. The route's userId picks the account; the
 * state that comes back feeds the picture block and one text field for each entry of
 * ACCOUNT_FIELDS, all inside EditorPage. Typing, picking a picture, saving and retrying go back
 * through the functions of that same state, so nothing edited is kept here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { EditorPage, EditorTextField } from '../../theme/EditorFields';
import { ACCOUNT_FIELDS } from './accountFields';
import { useEditAccountState } from './useEditAccountState';

/**
 * Doubled for width and height, so 50 gives a 100 by 100 square whose corners, rounded by 50, make
 * it a full circle.
 */
const PICTURE_RADIUS = 50;

type State = ReturnType<typeof useEditAccountState>;

/** The picked picture, else the one on the service, else a camera on a grey disc. */
function buildImageSection(state: State) {
  // A picked file wins over the stored address, so the new picture shows before any upload has
  // been answered. With neither, the value has to be null, since the branch below tests for null
  // alone.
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

  // The record counts as present once profileData holds at least one key, whatever its values are.
  return (
    <EditorPage
      title="Edit Account"
      isLoading={state.isLoading}
      errorMessage={state.errorMessage}
      loadError={state.loadError}
      onRetry={state.retry}
      // A refusal and an unreadable answer keep the editor's own words; a lost connection says so plainly.
      failureMessage={state.loadError === 'network' || state.loadError === 'timeout' ? undefined : (state.errorMessage ?? undefined)}
      hasRecord={Object.keys(state.profileData).length > 0}
      onSave={() => void state.saveProfile()}
      onBack={navigation.goBack}
      onNotifications={() => navigation.navigate('NotificationPage')}
    >
      {buildImageSection(state)}
      {ACCOUNT_FIELDS.map((field) => (
        <EditorTextField
          key={field.bind}
          label={field.label}
          value={state.texts[field.bind]}
          onChangeText={(text) => state.setText(field.bind, text)}
        />
      ))}
    </EditorPage>
  );
}

/**
 * The empty disc has no size of its own: it is laid over the picture style and takes the circle
 * from there.
 */
const styles = StyleSheet.create({
  imageSection: { alignItems: 'center', marginTop: 8, marginBottom: 16 },
  picture: { width: PICTURE_RADIUS * 2, height: PICTURE_RADIUS * 2, borderRadius: PICTURE_RADIUS },
  noPicture: { backgroundColor: colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 8, color: colors.grey, fontSize: 14 },
});
