/*
 * Draws the block confirmation for a member and presses its buttons, checking which of two mock
 * actions runs in the idle and in the busy state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { BlockDialog } from '../MemberSafetyMenu';
import { paperTheme } from '../paperTheme';

/**
 * Gives each test fresh mocks, so call counts start at zero. Nothing here turns `visible` off
 * after a press, so one test can press both buttons in turn.
 */
async function showBlock(busy: boolean) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  await render(
    <PaperProvider theme={paperTheme}>
      <BlockDialog name="Asha" visible busy={busy} onCancel={onCancel} onConfirm={onConfirm} />
    </PaperProvider>,
  );
  return { onCancel, onConfirm };
}

test('the confirmation names the member in its heading, says what happens, and each button runs its own action', async () => {
  const { onCancel, onConfirm } = await showBlock(false);
  expect(screen.getByRole('header', { name: 'Block Asha?' })).toBeTruthy();
  expect(screen.getByText(/You will no longer see Asha in the directory/)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Block' }));
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

test('while the block is on its way both buttons wait and "Block" says it is busy', async () => {
  const { onCancel, onConfirm } = await showBlock(true);
  const block = screen.getByRole('button', { name: 'Block' });
  expect(block.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  // Pressing is tried as well as reading the state: a button that only announced itself as
  // disabled could still run its action.
  await fireEvent.press(block);
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onConfirm).not.toHaveBeenCalled();
  expect(onCancel).not.toHaveBeenCalled();
});
