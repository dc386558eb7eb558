import { render, screen, fireEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CurvedShapeClipper, curveStart } from '../CurvedShapeClipper';
import { CustomButton, CustomTextField } from '../UiHelper';

/** The lowest point of the quadratic curve from (0, c) to (w, c) with control point (w / 2, h). */
function lowestPoint(c: number, h: number) {
  return 0.25 * c + 0.5 * h + 0.25 * c;
}

test.each([
  ['ninetyPercent', 270, 285],
  ['fortyShort', 260, 280],
] as const)('the %s header of 300 units leaves the sides at %i and reaches %i', (form, sides, lowest) => {
  expect(curveStart(form, 300)).toBe(sides);
  expect(lowestPoint(curveStart(form, 300), 300)).toBe(lowest);
  expect(CurvedShapeClipper(360, 300, form)).toBe(`M0 0 L0 ${sides} Q180 300 360 ${sides} L360 0 Z`);
});

test('a field shows its error text only when given one', async () => {
  const props = { value: '', onChangeText: () => {}, label: 'Email', icon: 'mail' as const };
  const view = await render(
    <PaperProvider>
      <CustomTextField {...props} error="Email is required." />
    </PaperProvider>,
  );
  expect(screen.getByText('Email is required.')).toBeTruthy();
  await view.rerender(
    <PaperProvider>
      <CustomTextField {...props} error={null} />
    </PaperProvider>,
  );
  expect(screen.queryByText('Email is required.')).toBeNull();
});

test('a password field hides what is typed; the button runs its action on every tap', async () => {
  const onPress = jest.fn();
  await render(
    <PaperProvider>
      <CustomTextField value="secret" onChangeText={() => {}} label="Password" icon="lock" obscured />
      <CustomButton label="Login" onPress={onPress} />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(onPress).toHaveBeenCalledTimes(2);
});
