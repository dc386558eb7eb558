
/*
 * Draws the profile editor from the `PROFILE_FIELDS` table: an entry becomes a text field or a
 * selector, in table order. `useEditProfileState` holds the texts, selections and lists; the two
 * builders read them and hand edits straight back to it, so nothing is kept here between renders.
 */
import { StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { Selector } from '../../theme/Selector';
import { EditorPage, EditorTextField, editorSelectorLook } from '../../theme/EditorFields';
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
  // A text in `entries` names a list in `state.lists`, so a list that loads later reaches the
  // selector on the next render; otherwise the table holds the options themselves.
  const entries = typeof field.entries === 'string' ? state.lists[field.entries] : field.entries;
  // Country, state and religion have other lists hanging on them and go through their own
  // handlers; a field without such an `onChange` just stores its selection under `bind`.
  const onSelect =
    field.onChange === 'country'
      ? state.changeCountry
      : field.onChange === 'state'
        ? state.changeState
        : field.onChange === 'religion'
          ? state.changeReligion
          : (entry: string) => state.setSelection(field.bind, entry);
  return (
    <Selector
      key={field.bind}
      label={field.label}
      value={state.selections[field.bind]}
      entries={entries}
      onSelect={(entry) => onSelect(entry)}
      {...editorSelectorLook()}
    />
  );
}

/** The member's own matrimonial profile, every field editable, saved as a whole. */
export function EditProfile({ navigation, route }: ScreenProps<'EditProfile'>) {
  const state = useEditProfileState(route.params.profileId);

  // An empty record `{}` counts as no record, because `hasRecord` needs at least one key.
  return (
    <EditorPage
      title="Edit Profile"
      isLoading={state.isLoading}
      errorMessage={state.errorMessage}
      loadError={state.loadError}
      onRetry={state.retry}
      hasRecord={Boolean(state.profileData) && Object.keys(state.profileData ?? {}).length > 0}
      onSave={() => void state.saveProfile()}
      onBack={navigation.goBack}
      onNotifications={() => navigation.navigate('NotificationPage')}
    >
      {route.params.completeProfile === '1' ? <Text style={styles.intro}>Complete your profile so members can find you</Text> : null}
      {PROFILE_FIELDS.map((field) => (field.kind === 'text' ? buildTextField(state, field) : buildDropdown(state, field)))}
    </EditorPage>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 16, color: colors.darkSlate, marginBottom: 8 },
});
