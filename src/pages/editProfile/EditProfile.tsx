import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { TitleBar, TitleBarAction } from '../../theme/TitleBar';
import { GradientButton } from '../../theme/UiHelper';
import { Centred, EditorDropdown, EditorTextField } from './EditorFields';
import { PROFILE_FIELDS, type ProfileField } from './profileFields';
import { useEditProfileState } from './useEditProfileState';

type State = ReturnType<typeof useEditProfileState>;

function buildTextField(state: State, field: Extract<ProfileField, { kind: 'text' }>) {
  return (
    <EditorTextField
      key={field.bind}
      label={field.label}
      value={state.texts[field.bind]}
      onChangeText={(text) => state.setText(field.bind, text)}
      maxLines={field.maxLines}
    />
  );
}

function buildDropdown(state: State, field: Extract<ProfileField, { kind: 'select' }>) {
  const entries = typeof field.entries === 'string' ? state.lists[field.entries] : field.entries;
  const onSelect =
    field.onChange === 'country'
      ? state.changeCountry
      : field.onChange === 'state'
        ? state.changeState
        : (entry: string) => state.setSelection(field.bind, entry);
  return (
    <EditorDropdown
      key={field.bind}
      label={field.label}
      value={state.selections[field.bind]}
      entries={entries}
      onSelect={onSelect}
    />
  );
}

/** The member's own matrimonial profile, every field editable, saved as a whole. */
export function EditProfile({ navigation, route }: ScreenProps<'EditProfile'>) {
  const state = useEditProfileState(route.params.profileId);

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <Centred>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </Centred>
    );
  } else if (state.errorMessage !== null) {
    body = <Centred>{state.errorMessage}</Centred>;
  } else if (!state.profileData || Object.keys(state.profileData).length === 0) {
    body = <Centred>Failed to load profile data.</Centred>;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {PROFILE_FIELDS.map((field) => (field.kind === 'text' ? buildTextField(state, field) : buildDropdown(state, field)))}
        <View style={styles.gap} />
        <GradientButton label="Save" onPress={() => void state.saveProfile()} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Edit Profile" onBack={navigation.goBack}>
        <TitleBarAction icon="bell" label="Notifications" onPress={() => navigation.push('NotificationPage')} />
      </TitleBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.highlight },
  form: { padding: 16, paddingBottom: 32 },
  gap: { height: 20 },
});
