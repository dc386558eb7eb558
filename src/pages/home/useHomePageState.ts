import { useCallback, useState } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { dismissTransientMessage } from '../../theme/transientMessage';

/** Tab indices: 0 directory, 1 wishlist, 2 chats, 3 account. */
export type TabIndex = 0 | 1 | 2 | 3;

/** Bar order differs from index order: Explore, Chats, Wishlist, Account. */
export const TAB_BAR_ITEMS = [
  { label: 'Explore', icon: 'explore', index: 0 },
  { label: 'Chats', icon: 'chat-bubble', index: 2 },
  { label: 'Wishlist', icon: 'stars', index: 1 },
  { label: 'Account', icon: 'person', index: 3 },
] as const;

export function useHomePageState() {
  const navigation = useNavigation();
  const [selectedIndex, showTab] = useState<TabIndex>(0);

  /** Another tab in front; a bottom message shown on the tab that goes is about it, and goes too. */
  const setSelectedIndex = useCallback(
    (index: TabIndex) => {
      if (index !== selectedIndex) dismissTransientMessage();
      showTab(index);
    },
    [selectedIndex],
  );
  const [exitQuestionVisible, setExitQuestionVisible] = useState(false);

  /** The system back action: another tab goes to Explore; Explore asks before leaving. */
  const handleBack = useCallback((): boolean => {
    if (selectedIndex !== 0) {
      setSelectedIndex(0);
    } else {
      setExitQuestionVisible(true);
    }
    return true;
  }, [selectedIndex, setSelectedIndex]);

  // Only while the shell is the screen in front: a screen pushed over it handles back itself.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handleBack);
      return () => subscription.remove();
    }, [handleBack]),
  );

  const stay = useCallback(() => setExitQuestionVisible(false), []);

  /** "Yes": the shell closes, which leaves the app when it is the only screen. */
  const leave = useCallback(() => {
    setExitQuestionVisible(false);
    if (navigation.canGoBack()) navigation.goBack();
    else BackHandler.exitApp();
  }, [navigation]);

  return { selectedIndex, setSelectedIndex, handleBack, exitQuestionVisible, stay, leave };
}
