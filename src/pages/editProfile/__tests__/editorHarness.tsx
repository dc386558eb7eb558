import { Text } from 'react-native';
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../../../navigation/types';
import type { WireServer } from '../../../testing/wireServer';
import { renderScreens } from '../../../testing/renderScreens';
import { EditAccount } from '../../editAccount/EditAccount';
import { NotificationPage } from '../../notification/NotificationPage';
import { EditProfile } from '../EditProfile';

const navigation = createNavigationContainerRef<RootStackParamList>();

function AccountTab() {
  return <Text>Account tab</Text>;
}

type Editor = { name: 'EditProfile'; params: { profileId: string } } | { name: 'EditAccount'; params: { userId: string } };

/** One of the editors pushed over a stand-in for the account tab that opens them. */
export async function openEditor(editor: Editor) {
  await renderScreens(navigation, { HomePage: AccountTab, EditProfile, EditAccount, NotificationPage });
  await act(async () => {
    navigation.dispatch(StackActions.push(editor.name, editor.params as never));
  });
}

export function editorStack(): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The value a selector shows (and announces): its selection when its entries hold it, else nothing. */
export function shownIn(label: string): string {
  const frame = screen.getByRole('combobox', { name: label });
  const text = (frame.props.accessibilityValue as { text: string }).text;
  if (text !== '') within(frame).getByText(text);
  return text;
}

/** The entries a selector offers, read from its open list (which is closed again). */
export async function entriesOf(label: string): Promise<string[]> {
  await fireEvent.press(screen.getByRole('combobox', { name: label }));
  // One list is open at a time: the options on screen are this selector's.
  const entries = screen
    .queryAllByRole('option')
    .map((item) => within(item).getByText(/.*/).props.children as string);
  await fireEvent.press(screen.getByRole('combobox', { name: label }));
  return entries;
}

/** Opens a selector and picks one of its entries. */
export async function pick(label: string, entry: string) {
  await fireEvent.press(screen.getByRole('combobox', { name: label }));
  await fireEvent.press(screen.getByRole('option', { name: entry }));
}

/** Request lines in arrival order, as "METHOD path?query". */
export function requestLines(wire: WireServer): string[] {
  return wire.seen.map((request) => `${request.method} ${request.url}`);
}

export function lastBody(wire: WireServer, path: string): Record<string, unknown> {
  const requests = wire.seen.filter((request) => request.url === path);
  if (requests.length === 0) throw new Error(`Nothing was sent to ${path}.`);
  return JSON.parse(requests[requests.length - 1].body) as Record<string, unknown>;
}
