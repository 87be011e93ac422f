import { Platform, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { space } from '../../theme/spacing';

import { Text } from './text';

/**
 * A short text (a phone number, a card number) that may wrap between its words but never
 * inside one: a line breaker would split "245-18-73" after a dash. Each word is a text of its
 * own in a wrapping row; a phone's reader hears the whole as one.
 */
export function UnbrokenWords({
  text,
  style,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}) {
  // A no-break space keeps its neighbours together ("№ 1024" with one stays one word).
  const words = text.split(/[ \t\r\n]+/).filter((w) => w !== '');
  const gap = StyleSheet.flatten(style)?.fontSize ?? space.xs;
  return (
    <View
      style={[styles.row, { columnGap: gap * 0.28 }]}
      testID={testID}
      // The browser reads the words in turn; a label on a plain block would be ignored there.
      accessible={Platform.OS !== 'web'}
      accessibilityLabel={Platform.OS !== 'web' ? text.replace(/\u00a0/g, ' ') : undefined}
    >
      {words.map((word, i) => (
        <Text key={i} style={style} numberOfLines={1}>
          {word}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});
