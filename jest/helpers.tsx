// Helpers the component tests share: a phone's safe-area metrics, a control drawn inside the app's own
// providers, and flattened styles.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../src/core/context';

export type HapticsFake = { __state: { log: string[]; fail: boolean } };

/** A phone of the given size and system insets. */
export function phone(insets: Partial<{ top: number; bottom: number }> = {}, width = 390, height = 844) {
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: insets.top ?? 0, left: 0, right: 0, bottom: insets.bottom ?? 0 },
  };
}

/**
 * Draws `ui` inside the safe-area and app providers and lets the context's start-up reads finish; `again`
 * draws something else in the same providers.
 */
export async function renderInApp(ui: ReactElement, metrics = phone()) {
  const wrap = (el: ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProvider>{el}</AppProvider>
    </SafeAreaProvider>
  );
  const view = render(wrap(ui));
  await act(async () => {}); // the start-up reads of the app context
  return { ...view, again: (next: ReactElement) => view.rerender(wrap(next)) };
}

/** An element's style as one record. */
export const flat = (el: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(el.props.style as ViewStyle) ?? {};
