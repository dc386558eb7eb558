import type { RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebNavigation {
  url: string;
  /** True for the page itself, false for a frame inside it. */
  isTopFrame: boolean;
}

/** The page itself (top frame) moved: loading starts, or the page finished loading. */
export interface WebNavigationState {
  url: string;
  loading: boolean;
}

/** What a screen may ask of the web view it shows. */
export interface WebFrameHandle {
  /** Stops the page load under way, so the web view keeps showing what it shows. */
  stopLoading(): void;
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
   * synchronous and quick: Android lets the load through if the answer takes too long. Android
   * does not ask for the first load or for form posts; `onNavigationStateChange` sees those.
   */
  onShouldStartLoad?(navigation: WebNavigation): boolean;
  /** Every load of the page itself, whether or not `onShouldStartLoad` was asked about it. */
  onNavigationStateChange?(state: WebNavigationState): void;
  /** The page asked for a new window (window.open, target=_blank); no window is opened. */
  onOpenWindow?(url: string): void;
  /** Filled with the web view's controls while it is shown. */
  controlRef?: RefObject<WebFrameHandle | null>;
  testID?: string;
}
