/*
 * Shows one of three bodies under a fixed title bar: a spinner, a failure with a retry, or the
 * list with its own empty text. The state, the requests and the messages live in
 * `useBlockedMembersPageState`; this code picks what to draw from it. Pressing "Unblock" on a row
 * sends nothing: it stores that member as `asked`, which makes the confirmation dialog visible,
 * and the dialog's own "Unblock" starts the request. The dialog closes when `asked` goes back to
 * null.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation/types';
import type { BlockedMember } from '../../service/api/safety';
import { memberPhotoAddress } from '../../service/endpoints';
import { colors } from '../../theme/colors';
import { MIN_TOUCH } from '../../theme/layout';
import { LoadFailed } from '../../theme/LoadFailed';
import { MemberPhoto } from '../../theme/MemberPhoto';
import { ConfirmDialog } from '../../theme/ConfirmDialog';
import { TitleBar } from '../../theme/TitleBar';
import { useBlockedMembersPageState } from './useBlockedMembersPageState';

/**
 * An empty `img` counts as no photo: `MemberPhoto` then gets undefined instead of an address built
 * from an empty file name. The button's accessibility label carries the member's name because its
 * visible text is the same on every row.
 */
function BlockedRow({ member, onUnblock }: { member: BlockedMember; onUnblock: () => void }) {
  return (
    <View style={styles.row}>
      <MemberPhoto uri={member.img ? memberPhotoAddress(member.img) : undefined} size={48} />
      <Text style={styles.name}>{member.name}</Text>
      <Button
        mode="outlined"
        onPress={onUnblock}
        textColor={colors.brandRed}
        style={styles.unblock}
        contentStyle={styles.unblockContent}
        accessibilityLabel={`Unblock ${member.name}`}
      >
        Unblock
      </Button>
    </View>
  );
}

/** The members the signed-in member has blocked, each with "Unblock". */
export function BlockedMembersPage({ navigation }: ScreenProps<'BlockedMembersPage'>) {
  const state = useBlockedMembersPageState();

  // The order of these branches matters. A retry sets `isLoading` and clears the error, so the
  // spinner takes the failure's place. The error has to be tested before the list is drawn, since
  // `blocked` is still empty after a failed first load and the list would then claim that nobody
  // is blocked.
  let body;
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else if (state.loadError) {
    body = <LoadFailed error={state.loadError} onRetry={state.retry} />;
  } else {
    body = (
      <FlatList
        data={state.blocked}
        keyExtractor={(member) => member.id}
        renderItem={({ item }) => <BlockedRow member={item} onUnblock={() => state.askUnblock(item)} />}
        contentContainerStyle={state.blocked.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={
          <Text style={styles.empty}>You have not blocked anyone. Members you block are listed here, and you can unblock them.</Text>
        }
        accessibilityLabel="Blocked members"
      />
    );
  }

  // With nobody asked about, the dialog stays in the tree with `visible` false and its texts are
  // built from an empty name. During an unblock both ways out are closed (no `onDismiss`, "Cancel"
  // disabled), so the question stays up until the reply is in.
  const name = state.asked?.name ?? '';
  return (
    <View style={styles.page}>
      <TitleBar title="Blocked members" onBack={navigation.goBack} />
      {body}
      <ConfirmDialog
        visible={state.asked !== null}
        title={`Unblock ${name}?`}
        message={`${name} can find you in the directory and write to you again. ${name} is not told.`}
        onDismiss={state.unblocking ? undefined : state.cancelUnblock}
        actions={[
          { label: 'Cancel', onPress: state.cancelUnblock, disabled: state.unblocking },
          { label: 'Unblock', onPress: () => void state.confirmUnblock(), busy: state.unblocking },
        ]}
      />
    </View>
  );
}

/**
 * `flexGrow` lets the empty list's content fill the height, which gives `justifyContent` room to
 * centre the text. In a row the name keeps at least 80 points; when the button no longer fits
 * beside it, the row wraps and `marginLeft: 'auto'` keeps the button at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  emptyList: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: colors.darkSlate, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  name: { flex: 1, minWidth: 80, fontSize: 16, color: colors.darkSlate },
  unblock: { borderColor: colors.brandRed, marginLeft: 'auto' },
  unblockContent: { minHeight: MIN_TOUCH },
});
