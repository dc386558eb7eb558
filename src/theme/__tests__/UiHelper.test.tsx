/*
 * Checks the curved header outline by geometry, and the text field and button by drawing them and
 * reading what is shown or called.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CurvedShapeClipper } from '../CurvedShapeClipper';
import { CustomButton, CustomTextField } from '../UiHelper';

test.each([
  ['ninetyPercent', 270, 285],
  ['fortyShort', 260, 280],
] as const)('the %s header of 300 units leaves the sides at %i and dips to %i at the middle', (form, sides, lowest) => {
  const outline = CurvedShapeClipper(360, 300, form);
  // The lowest point lies halfway between the sides and the header's height of 300: (270 + 300) /
  // 2 = 285 and (260 + 300) / 2 = 280.
  expect(outline).toMatchObject({ sides, lowest });
  // The drawn arc goes through both side points and the lowest point, and nowhere below it.
  const distance = (x: number, y: number) => Math.hypot(x - outline.centerX, y - outline.centerY);
  for (const [x, y] of [[0, sides], [360, sides], [180, lowest]]) expect(distance(x, y)).toBeCloseTo(outline.radius, 6);
  // y grows downwards, so centre plus radius is the bottom of the circle: for sides at 270 and a
  // lowest point of 285 the radius is 1087.5 and the centre lies at -802.5.
  expect(outline.centerY + outline.radius).toBeCloseTo(lowest, 6);
  // It stays within a tenth of a unit of the quadratic curve through the control point (180, 300).
  for (let t = 0; t <= 1; t += 0.05) {
    // x is linear in t because the control point sits midway between the ends, so curve and arc
    // can be compared at the same x.
    const x = 360 * t;
    const y = (1 - t) ** 2 * sides + 2 * (1 - t) * t * 300 + t ** 2 * sides;
    const arcY = outline.centerY + Math.sqrt(outline.radius ** 2 - (x - outline.centerX) ** 2);
    expect(Math.abs(arcY - y)).toBeLessThan(0.1);
  }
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
  // The second tap matters: a button that disabled itself after the first would leave the count at
  // one.
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(onPress).toHaveBeenCalledTimes(2);
});
