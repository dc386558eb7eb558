import type { StyleProp, ViewStyle } from 'react-native';

export interface WebNavigation {
  url: string;
  /** True for the page itself, false for a frame inside it. */
  isTopFrame: boolean;
}

/** The embedded web view, as the policy pages and the payment flow use it. */
export interface WebFrameProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** A page started loading. */
  onLoadStart?(url: string): void;
  /** A page finished loading. */
  onLoadEnd?(url: string): void;
  /**
   * Decides whether a navigation may go ahead; return false to keep the current page. Keep it
   * synchronous and quick: Android lets the load through if the answer takes too long.
   */
  onShouldStartLoad?(navigation: WebNavigation): boolean;
  /** The page asked for a new window (window.open, target=_blank). */
  onOpenWindow?(url: string): void;
  testID?: string;
}
