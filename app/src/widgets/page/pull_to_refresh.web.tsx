import type { ReactNode } from 'react';
import {
  type RefreshControlProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export interface PullToRefreshProps extends Pick<RefreshControlProps, 'refreshing' | 'onRefresh'> {
  /** Given by the scroll view it wraps: the list's own style, and the list. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The browser has no pull gesture; react-native-web wraps the list in its refresh control and
 * hands that wrapper the list's own style. An inverted list's flip would then apply twice, and
 * the chat's messages would stand upside down at the top: the wrapper keeps the layout only.
 */
export function PullToRefresh({ style, children }: PullToRefreshProps) {
  const { transform: _flip, ...layout } = StyleSheet.flatten(style) ?? {};
  return <View style={layout}>{children}</View>;
}
