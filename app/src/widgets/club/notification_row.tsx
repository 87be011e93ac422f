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
  // The button's name carries what the card shows, so that it reads as it looks.
  const label = spokenSentences([title, body, time, unread ? 'Не прочитано' : '', 'Открыть курс']);
  const card = <NotificationCard notification={notification} unread={unread} />;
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
}: {
  notification: AppNotification;
  unread: boolean;
}) {
  return (
    <View style={[styles.card, unread ? styles.unread : styles.read]}>
      <IconTile icon="clock" side={38} iconSize={20} />
      <View style={styles.texts}>
        <Text style={text.rowTitle}>{notification.title}</Text>
        {notification.text !== '' ? <Text style={text.small}>{notification.text}</Text> : null}
      </View>
      <View style={styles.side}>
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
    </View>
  );
}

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
  touch: { borderRadius: radii.card },
  read: { backgroundColor: palette.white },
  unread: { backgroundColor: palette.warmWhite },
  texts: { flex: 1, gap: 3 },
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
