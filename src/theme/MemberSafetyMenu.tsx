import { useState } from 'react';
import { Button, Dialog, Menu, Portal, Text } from 'react-native-paper';

import { colors } from './colors';
import { TitleBarAction } from './TitleBar';

export interface MemberActionsMenuProps {
  canBlock: boolean;
  canReport: boolean;
  onBlock: () => void;
  onReport: () => void;
}

/**
 * The overflow menu of a screen about one other member (their profile, the conversation): "Block"
 * and "Report", each only where the service offers it. Nothing is drawn when it offers neither.
 */
export function MemberActionsMenu({ canBlock, canReport, onBlock, onReport }: MemberActionsMenuProps) {
  const [open, setOpen] = useState(false);
  if (!canBlock && !canReport) return null;
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<TitleBarAction icon="dots-vertical" label="More actions" onPress={() => setOpen(true)} />}
      anchorPosition="bottom"
    >
      {canBlock ? <Menu.Item leadingIcon="block-helper" title="Block" onPress={choose(onBlock)} /> : null}
      {canReport ? <Menu.Item leadingIcon="flag-outline" title="Report" onPress={choose(onReport)} /> : null}
    </Menu>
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
    <Portal>
      <Dialog visible={visible} onDismiss={busy ? undefined : onCancel} dismissable={!busy}>
        <Dialog.Title>{`Block ${name}?`}</Dialog.Title>
        <Dialog.Content>
          <Text>{blockConsequences(name)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={busy}>
            Cancel
          </Button>
          <Button onPress={onConfirm} loading={busy} disabled={busy} textColor={colors.error}>
            Block
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
