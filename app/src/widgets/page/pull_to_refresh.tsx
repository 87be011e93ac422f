import { RefreshControl, type RefreshControlProps } from 'react-native';

import { palette } from '../../theme/palette';

/** The platform's own pull-to-refresh, in the club's green; the browser has none to offer. */
export function PullToRefresh(props: Pick<RefreshControlProps, 'refreshing' | 'onRefresh'>) {
  return (
    <RefreshControl
      {...props}
      colors={[palette.brandGreen]}
      tintColor={palette.brandGreen}
      accessibilityLabel="Обновить"
    />
  );
}
