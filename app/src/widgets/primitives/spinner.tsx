import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native-paper';

import { usePageShown } from '../../navigation/page_shown';

/** Paper's spinner, turning only while its page is shown: a hidden one would burn frames for nothing. */
export function Spinner(props: Omit<ActivityIndicatorProps, 'animating'>) {
  return <ActivityIndicator {...props} animating={usePageShown()} />;
}
