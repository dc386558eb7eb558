import { fireEvent, render, screen } from '@testing-library/react-native';

import { TitleBar, TitleBarAction } from '../TitleBar';

function Bar({ title, onBack, onNotifications }: { title: string; onBack: () => void; onNotifications: () => void }) {
  return (
    <TitleBar title={title} onBack={onBack}>
      <TitleBarAction icon="bell" label="Notifications" onPress={onNotifications} />
    </TitleBar>
  );
}

describe('TitleBar', () => {
  it('draws again with its icons still: no button turns and fades its icon when nothing changed', async () => {
    const onBack = jest.fn();
    const onNotifications = jest.fn();
    const view = await render(<Bar title="Priya Nair" onBack={onBack} onNotifications={onNotifications} />);
    // A conversation's bar draws again on every refresh, its title the same or a new one.
    await view.rerender(<Bar title="Priya Nair" onBack={onBack} onNotifications={onNotifications} />);
    await view.rerender(<Bar title="Priya N." onBack={onBack} onNotifications={onNotifications} />);

    // A button whose icon changed keeps the old one beside the new one while it turns away.
    expect(screen.queryAllByTestId('cross-fade-icon-previous')).toHaveLength(0);
    expect(screen.getAllByTestId('cross-fade-icon-current')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onNotifications).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Priya N.' })).toBeTruthy();
  });
});
