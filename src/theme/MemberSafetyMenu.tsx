import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Menu, Surface } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors } from './colors';
import { ConfirmDialog } from './ConfirmDialog';
import { TitleBarAction } from './TitleBar';
import { ScreenPortal } from './UpgradeInvitation';

/** The items' icons are decoration: each item's label names it. */
function BlockGlyph({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="block-helper" size={size} color={color} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

function ReportGlyph({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="flag-outline" size={size} color={color} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

export interface MemberActionsMenuProps {
  canBlock: boolean;
  canReport: boolean;
  onBlock: () => void;
  onReport: () => void;
}

/**
 * The overflow menu of a screen about one other member (their profile, the conversation): "Block"
 * and "Report", each only where the service offers it. Nothing is drawn when it offers neither.
 * The list opens under the title bar's right end, over a layer that closes it on a tap outside
 * (and on Escape in the browser); it needs no measuring of the button, so it opens at once.
 */
export function MemberActionsMenu({ canBlock, canReport, onBlock, onReport }: MemberActionsMenuProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  if (!canBlock && !canReport) return null;
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <>
      <TitleBarAction icon="dots-vertical" label="More actions" onPress={() => setOpen(true)} />
      <ScreenPortal visible={open}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel="Close menu" onPress={() => setOpen(false)} />
        <Surface style={styles.menu} elevation={2} accessibilityRole="menu">
          {canBlock ? <Menu.Item leadingIcon={BlockGlyph} title="Block" accessibilityLabel="Block" onPress={choose(onBlock)} /> : null}
          {canReport ? <Menu.Item leadingIcon={ReportGlyph} title="Report" accessibilityLabel="Report" onPress={choose(onReport)} /> : null}
        </Surface>
      </ScreenPortal>
    </>
  );
}

/** What a block does, as the confirmation says it. */
export function blockConsequences(name: string): string {
  return (
    `You will no longer see ${name} in the directory, your star lists or your chats, and ${name} will no longer see you. ` +
    `Neither of you can send the other a message. ${name} is not told.`
  );
}

export interface BlockDialogProps {
  name: string;
  visible: boolean;
  /** The block is on its way: the buttons wait. */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The confirmation before a block: names the member and says what happens. */
export function BlockDialog({ name, visible, busy, onCancel, onConfirm }: BlockDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title={`Block ${name}?`}
      message={blockConsequences(name)}
      onDismiss={busy ? undefined : onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel, disabled: busy },
        { label: 'Block', onPress: onConfirm, busy, color: colors.error },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', top: 56, right: 8, minWidth: 160, maxWidth: '90%', borderRadius: 4, paddingVertical: 8, backgroundColor: colors.white },
});
