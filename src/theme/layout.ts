/** Height of the floating tab bar; tab screens keep their last row clear of it. */
export const TAB_BAR_HEIGHT = 60;
