import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../../theme/colors';

/** The platform's own pull-to-refresh, in the club's green; the browser has none to offer. */
export function PullToRefresh(props: Pick<RefreshControlProps, 'refreshing' | 'onRefresh'>) {
  return (
    <RefreshControl
      {...props}
      colors={[colors.brand]}
      tintColor={colors.brand}
      accessibilityLabel="Обновить"
    />
  );
}
