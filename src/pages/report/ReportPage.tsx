/*
 * Draws the form for reporting one member and, once the service has taken the report, a thank-you
 * view in its place. What the form holds and its sending live in `useReportPageState`; this code
 * renders that state and passes presses and typing back to it. The switch between the two views
 * hangs on `state.thanks` alone, so a failed send leaves the form standing with its entries. How
 * the screen is left depends on whether the report also blocked the member.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { leaveMemberScreens } from '../../navigation/useMemberSafety';
import type { ScreenProps } from '../../navigation/types';
import { REPORT_REASONS, REPORT_TEXT_MAX } from '../../service/api/safety';
import { colors } from '../../theme/colors';
import { EditorTextField } from '../../theme/EditorFields';
import { MIN_TOUCH } from '../../theme/layout';
import { TitleBar } from '../../theme/TitleBar';
import { useReportPageState } from './useReportPageState';

/**
 * One choice of the form: the whole row is the control (a radio or a checkbox) and its drawn mark
 * is decoration, so a screen reader meets one named control with its state, not a control in a control.
 */
function ChoiceRow({ kind, label, checked, onPress }: { kind: 'radio' | 'checkbox'; label: string; checked: boolean; onPress: () => void }) {
  // The mark is built from two independent choices. `kind` picks the round or the square outline,
  // and `checked` reddens that outline for both kinds. Only the checkbox also gets a red fill,
  // because its tick is white and would not show on the white box; the radio shows a red dot
  // instead.
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <View
        style={[kind === 'radio' ? styles.ring : styles.box, checked && styles.markOn, checked && kind === 'checkbox' && styles.boxOn]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {checked && kind === 'radio' ? <View style={styles.dot} /> : null}
        {checked && kind === 'checkbox' ? <MaterialIcons name="check" size={16} color={colors.white} /> : null}
      </View>
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

/** A report about one member, from their profile or the conversation with them. */
export function ReportPage({ navigation, route }: ScreenProps<'ReportPage'>) {
  // `memberId` decides who is reported and which screens are left afterwards; `name` is used only
  // in the texts shown.
  const { memberId, name } = route.params;
  const state = useReportPageState(memberId);

  // This early return stands below the hook call, since React needs the same hooks to run on each
  // render, whichever view is drawn.
  if (state.thanks !== null) {
    // After a report that also blocked, "Done" leaves every screen of the member, as a block does.
    const done = () => (state.blocked ? leaveMemberScreens(navigation, memberId) : navigation.goBack());
    // The title bar's back arrow and the button share `done`. With a plain `goBack` on the arrow,
    // a member just blocked could come back into view from the screen underneath.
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

  // Each radio row is checked by comparing its key with the one stored reason, so choosing another
  // reason clears the earlier row without extra code. The counter reads the stored text, which the
  // hook has already cut to the limit. The checkbox row appears only when `canBlock` is true, and
  // the button is disabled while a report is under way. `keyboardShouldPersistTaps="handled"` lets
  // a row or the button take the first tap while the keyboard is still open.
  return (
    <View style={styles.page}>
      <TitleBar title={`Report ${name}`} onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{`Why are you reporting ${name}? ${name} is not told who reported them.`}</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
          {REPORT_REASONS.map((reason) => (
            <ChoiceRow
              key={reason.key}
              kind="radio"
              label={reason.label}
              checked={state.reason === reason.key}
              onPress={() => state.chooseReason(reason.key)}
            />
          ))}
        </View>
        {state.reasonError ? (
          <HelperText type="error" visible>
            {state.reasonError}
          </HelperText>
        ) : null}
        {/* The editors' field: its label lies in the flow and wraps, so large text never cuts it short. */}
        <EditorTextField
          label="What happened (optional)"
          value={state.text}
          onChangeText={state.setText}
          maxLines={4}
          maxLength={REPORT_TEXT_MAX}
        />
        <HelperText type="info" visible style={styles.counter}>
          {`${state.text.length} / ${REPORT_TEXT_MAX}`}
        </HelperText>
        {state.canBlock ? (
          <ChoiceRow kind="checkbox" label={`Also block ${name}`} checked={state.alsoBlock} onPress={() => state.setAlsoBlock(!state.alsoBlock)} />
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

/**
 * Ring and box share the same outer size and margin, so the labels of both kinds line up. The
 * numbers depend on each other: 20 wide less a border of 2 on both sides leaves 16, which is the
 * size of the tick, and the dot of 10 sits in it with 3 to spare all round. A radius of half the
 * width makes ring and dot round. Rows and buttons use `minHeight` rather than `height`, so they
 * can grow with larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 16, color: colors.darkSlate, marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, paddingVertical: 6, gap: 16, borderRadius: 8 },
  pressed: { backgroundColor: colors.highlight },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.fieldLabel, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  box: { width: 20, height: 20, borderRadius: 3, borderWidth: 2, borderColor: colors.fieldLabel, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  markOn: { borderColor: colors.brandRed },
  boxOn: { backgroundColor: colors.brandRed },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brandRed },
  choiceLabel: { flex: 1, fontSize: 16, color: colors.darkSlate },
  counter: { textAlign: 'right' },
  button: { marginTop: 16, borderRadius: 8 },
  buttonContent: { minHeight: MIN_TOUCH },
  thanksBox: { flex: 1, padding: 24, justifyContent: 'center' },
  thanks: { fontSize: 18, color: colors.darkSlate, textAlign: 'center' },
  note: { fontSize: 15, color: colors.darkSlate, textAlign: 'center', marginTop: 12 },
});
