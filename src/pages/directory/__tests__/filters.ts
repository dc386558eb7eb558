import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/** What a member does in the filter dialog, by what it shows. */

export async function openFilters() {
  await fireEvent.press(screen.getByLabelText('Filter'));
  await screen.findByText('Filter Options');
}

/** Moves the age thumbs step by step, as a screen reader's adjust actions do. */
export async function setAgeRange(start: number, end: number) {
  const step = async (thumb: 'min' | 'max', target: number) => {
    for (;;) {
      const current = screen.getByLabelText(thumb).props.accessibilityValue.now as number;
      if (current === target) return;
      const actionName = current < target ? 'increment' : 'decrement';
      await fireEvent(screen.getByLabelText(thumb), 'accessibilityAction', { nativeEvent: { actionName } });
    }
  };
  // Raise the end first so the start never has to pass it.
  if (end >= start) {
    await step('max', end);
    await step('min', start);
  }
  await waitFor(() => expect(screen.getByText(`Selected Age: ${start} - ${end}`)).toBeTruthy());
}

export async function tapChip(title: string) {
  await fireEvent.press(screen.getByRole('checkbox', { name: title }));
}

export async function apply() {
  await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
}

export async function close() {
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
}
