import type { ReactNode } from 'react';
import {
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';

/** The page's ground and its content's margins, for the lists and views that frame a page themselves. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  list: {
    paddingHorizontal: space.page,
    paddingTop: space.sm,
    paddingBottom: space.xxl,
    gap: space.md,
  },
});

export interface PageFrameProps extends Omit<ScrollViewProps, 'style' | 'contentContainerStyle'> {
  /** Added to the frame's own margins. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A page's scrolling content on the page's ground, with the margins every page keeps. */
export function PageFrame({ contentStyle, children, ...scroll }: PageFrameProps) {
  return (
    <ScrollView
      {...scroll}
      style={pageStyles.page}
      contentContainerStyle={[pageStyles.list, contentStyle]}
    >
      {children}
    </ScrollView>
  );
}
