import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, HelperText, RadioButton, TextInput } from 'react-native-paper';

import { leaveMemberScreens } from '../../navigation/useMemberSafety';
import type { ScreenProps } from '../../navigation/types';
import { REPORT_REASONS, REPORT_TEXT_MAX } from '../../service/api/safety';
import { colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { useReportPageState } from './useReportPageState';

/** A report about one member, from their profile or the conversation with them. */
export function ReportPage({ navigation, route }: ScreenProps<'ReportPage'>) {
  const { memberId, name } = route.params;
  const state = useReportPageState(memberId);

  if (state.thanks !== null) {
    // After a report that also blocked, "Done" leaves every screen of the member, as a block does.
    const done = () => (state.blocked ? leaveMemberScreens(navigation, memberId) : navigation.goBack());
    return (
      <View style={styles.page}>
        <TitleBar title="Report sent" onBack={done} />
        <View style={styles.thanksBox}>
          <Text style={styles.thanks} accessibilityRole="alert">
            {state.thanks}
          </Text>
          {state.blocked ? <Text style={styles.note}>{`${name} is blocked.`}</Text> : null}
          <Button mode="contained" buttonColor={colors.brandRed} textColor={colors.white} onPress={done} contentStyle={styles.buttonContent} style={styles.button}>
            Done
          </Button>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title={`Report ${name}`} onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{`Why are you reporting ${name}? ${name} is not told who reported them.`}</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
          <RadioButton.Group onValueChange={(value) => state.chooseReason(value as (typeof REPORT_REASONS)[number]['key'])} value={state.reason ?? ''}>
            {REPORT_REASONS.map((reason) => (
              <RadioButton.Item
                key={reason.key}
                label={reason.label}
                value={reason.key}
                color={colors.brandRed}
                mode="android"
                position="leading"
                labelStyle={styles.reasonLabel}
                style={styles.reason}
              />
            ))}
          </RadioButton.Group>
        </View>
        {state.reasonError ? (
          <HelperText type="error" visible>
            {state.reasonError}
          </HelperText>
        ) : null}
        <TextInput
          mode="outlined"
          label="What happened (optional)"
          accessibilityLabel="What happened (optional)"
          value={state.text}
          onChangeText={state.setText}
          multiline
          numberOfLines={4}
          maxLength={REPORT_TEXT_MAX}
          activeOutlineColor={colors.brandRed}
          style={styles.text}
        />
        <HelperText type="info" visible style={styles.counter}>
          {`${state.text.length} / ${REPORT_TEXT_MAX}`}
        </HelperText>
        {state.canBlock ? (
          <Checkbox.Item
            label={`Also block ${name}`}
            status={state.alsoBlock ? 'checked' : 'unchecked'}
            onPress={() => state.setAlsoBlock(!state.alsoBlock)}
            color={colors.brandRed}
            mode="android"
            position="leading"
            labelStyle={styles.reasonLabel}
            style={styles.reason}
          />
        ) : null}
        <Button
          mode="contained"
          buttonColor={colors.brandRed}
          textColor={colors.white}
          onPress={() => void state.send()}
          loading={state.isSending}
          disabled={state.isSending}
          contentStyle={styles.buttonContent}
          style={styles.button}
        >
          Send report
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 16, color: colors.darkSlate, marginBottom: 8 },
  reason: { minHeight: MIN_TOUCH, paddingHorizontal: 0 },
  reasonLabel: { color: colors.darkSlate, textAlign: 'left' },
  text: { marginTop: 12, backgroundColor: colors.white, minHeight: 96 },
  counter: { textAlign: 'right' },
  button: { marginTop: 16, borderRadius: 8 },
  buttonContent: { minHeight: MIN_TOUCH },
  thanksBox: { flex: 1, padding: 24, justifyContent: 'center' },
  thanks: { fontSize: 18, color: colors.darkSlate, textAlign: 'center' },
  note: { fontSize: 15, color: colors.darkSlate, textAlign: 'center', marginTop: 12 },
});
