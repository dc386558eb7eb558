/** Height of the floating tab bar; tab screens keep their last row clear of it. */
export const TAB_BAR_HEIGHT = 60;

/** Every control the member taps is at least this many units in both directions. */
export const MIN_TOUCH = 48;

/** For a text button's content (react-native-paper's `contentStyle`): a touch area of MIN_TOUCH. */
export const touchContent = { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH } as const;
