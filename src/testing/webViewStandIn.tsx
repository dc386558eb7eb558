/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/**
 * react-native-webview needs the native web view; in jest it is a plain view that keeps every prop,
 * so a test can play the native events the adapter listens to.
 */
export const stopLoading = jest.fn();

export const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({ stopLoading }));
  return createElement(View, props);
});

export const standIn = () => require('./webViewStandIn');
