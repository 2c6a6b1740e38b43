/*
 * Lays out a screen as a column that fills the space: an optional grid behind, then the content,
 * scrolled or fixed, then an optional footer bar. The safe area insets are turned into paddings
 * here, and the bottom one goes to whichever part ends the screen.
 */
import type { ReactNode, Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GridBg } from './GridBg';
import { useLiveDocument } from './liveDocument';
import { C } from '../model/theme';

/**
 * Other scroll props pass through and may override the indicator and keyboard settings, but a
 * `style` among them is replaced by the fill style.
 */
export type ScreenProps = Omit<ScrollViewProps, 'contentContainerStyle' | 'children'> & {
  children?: ReactNode;
  /**
   * False puts the children in a plain View with only the top padding; `ref`,
   * `contentContainerStyle` and the other scroll props serve the scrolling form alone.
   */
  scroll?: boolean;
  grid?: boolean;
  footer?: ReactNode;
  edges?: 'top' | 'both';
  contentContainerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<ScrollView>;
};

/** The frame of every screen: background, grid, the scrolled sections and an optional footer bar. */
export function Screen({
  children,
  scroll = true,
  grid = true,
  footer,
  edges = 'top',
  contentContainerStyle,
  ref,
  ...rest
}: ScreenProps) {
  useLiveDocument();
  const insets = useSafeAreaInsets();
  const top = insets.top + 12;
  // With an inset of 34, 'both' gives 50 and 'top' gives 24. A footer takes this padding itself,
  // and the scrolled content then ends with 16.
  const bottom = edges === 'both' ? insets.bottom + 16 : 24;
  // `cond && <Bar />` may pass false, which must not leave an empty bordered bar.
  const hasFooter = footer != null && footer !== false;
  return (
    <View style={styles.frame}>
      {grid ? <GridBg /> : null}
      {scroll ? (
        <ScrollView
          ref={ref}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          {...rest}
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            { paddingTop: top, paddingBottom: hasFooter ? 16 : bottom },
            contentContainerStyle,
          ]}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, { paddingTop: top }]}>{children}</View>
      )}
      {hasFooter ? <View style={[styles.footer, { paddingBottom: bottom }]}>{footer}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: C.pearl },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, gap: 20 },
  footer: {
    paddingHorizontal: 20,
    paddingTop: 10,
    backgroundColor: C.pearl,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
});
