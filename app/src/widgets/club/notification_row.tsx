import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { AppNotification } from '../../models/app_notification';
import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { IconTile } from '../primitives/icon_tile';
import { Text } from '../primitives/text';
import { useFontScale } from '../primitives/use_font_scale';

/** The parts as sentences: a full stop after each that does not end in one already. */
export function spokenSentences(parts: readonly string[]): string {
  const said = parts.map((p) => p.trim()).filter((p) => p !== '');
  return said.map((p, i) => (i < said.length - 1 && !/[.!?…]$/.test(p) ? `${p}.` : p)).join(' ');
}

/** One notification; an unread one lies on warm white with a gold dot under its time. */
export const NotificationRow = memo(function NotificationRow({
  notification,
  onOpenCourse,
  seen = false,
}: {
  notification: AppNotification;
  /** Marked read on an earlier visit of the list: shown as read, whatever the loaded list says. */
  seen?: boolean;
  /** Given, a notification about a course opens it. */
  onOpenCourse?: (courseId: string) => void;
}) {
  const { courseId, title, text: body, time } = notification;
  const unread = notification.unread && !seen;
  // Large text takes the card's whole width under the tile and the time, rather than break
  // inside its words in a narrow column between them.
  const stacked = useFontScale() >= stackedFromScale;
  // The button's name carries what the card shows, in the order it shows it.
  const unreadMark = unread ? 'Не прочитано' : '';
  const label = spokenSentences(
    stacked
      ? [time, unreadMark, title, body, 'Открыть курс']
      : [title, body, time, unreadMark, 'Открыть курс'],
  );
  const card = <NotificationCard notification={notification} unread={unread} stacked={stacked} />;
  if (courseId === null || courseId === '' || onOpenCourse === undefined) return card;
  return (
    <TouchableRipple
      onPress={() => onOpenCourse(courseId)}
      borderless
      style={styles.touch}
      rippleColor={colors.border.hairline}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {card}
    </TouchableRipple>
  );
});

function NotificationCard({
  notification,
  unread,
  stacked,
}: {
  notification: AppNotification;
  unread: boolean;
  stacked: boolean;
}) {
  const texts = (
    <View style={stacked ? styles.textsStacked : styles.texts}>
      <Text style={text.rowTitle}>{notification.title}</Text>
      {notification.text !== '' ? <Text style={text.small}>{notification.text}</Text> : null}
    </View>
  );
  const side = (
    <View style={stacked ? styles.sideStacked : styles.side}>
      <Text style={styles.time}>{notification.time}</Text>
      {unread ? (
        <View
          style={styles.dot}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Не прочитано"
        />
      ) : null}
    </View>
  );
  const tile = <IconTile icon="clock" side={38} iconSize={20} />;
  const background = unread ? styles.unread : styles.read;
  if (stacked) {
    return (
      <View style={[styles.card, styles.cardStacked, background]}>
        <View style={styles.head}>
          {tile}
          {side}
        </View>
        {texts}
      </View>
    );
  }
  return (
    <View style={[styles.card, background]}>
      {tile}
      {texts}
      {side}
    </View>
  );
}

const stackedFromScale = 1.5;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: 14,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border.hairline,
  },
  cardStacked: { flexDirection: 'column', alignItems: 'stretch' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sideStacked: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  touch: { borderRadius: radii.card },
  read: { backgroundColor: colors.surface.card },
  unread: { backgroundColor: palette.warmWhite },
  texts: { flex: 1, gap: 3 },
  textsStacked: { gap: 3 },
  side: { alignItems: 'flex-end', gap: 6, paddingTop: 1 },
  time: { ...text.small, ...typeScale.caption, color: colors.text.faint },
  dot: {
    width: 8,
    height: 8,
    borderRadius: radii.pill,
    // The dot is the only mark of an unread message: dark gold reaches 3:1 on the card.
    backgroundColor: palette.darkGold,
  },
});
