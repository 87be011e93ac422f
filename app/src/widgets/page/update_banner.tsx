import { Animated, StyleSheet, View } from 'react-native';

import type { AppUpdateInfo } from '../../models/app_update';
import { useUrlLauncher } from '../../platform/device_context';
import { colors } from '../../theme/colors';
import { radii, space } from '../../theme/spacing';
import { text } from '../../theme/typography';
import { IconAction } from '../primitives/icon_action';
import { IconTile } from '../primitives/icon_tile';
import { PrimaryButton } from '../primitives/primary_button';
import { Text } from '../primitives/text';

import { useEntrance } from './screen_enter';

/**
 * A store address read leniently (blanks trimmed, a missing scheme taken as https), but only an
 * https page or the store's own market: link is opened: never javascript:, intent: or file:.
 */
export function parseStoreUrl(raw: string): string | null {
  const trimmed = raw.trim();
  if (trimmed === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol === 'market:') return url.toString();
  if (url.protocol === 'https:' && url.hostname !== '') return url.toString();
  return null;
}

/** The offer of a newer version, over the shell, until hidden. */
export function UpdateBanner({ info, onDismiss }: { info: AppUpdateInfo; onDismiss: () => void }) {
  const launcher = useUrlLauncher();
  const { t } = useEntrance(260);

  const openStore = async () => {
    const url = parseStoreUrl(info.storeUrl);
    // Unlike the hard stop, a failed open says nothing: the banner can simply be hidden.
    if (url !== null) await launcher.openUrl(url);
  };

  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] });
  return (
    <Animated.View
      style={[styles.card, { opacity: t, transform: [{ translateY }] }]}
      accessibilityRole="alert"
    >
      <View style={styles.row}>
        <IconTile icon="systemUpdate" side={40} iconSize={22} />
        <View style={styles.column}>
          <Text style={text.cardTitle}>{info.title || 'Доступно обновление'}</Text>
          {info.message !== '' ? <Text variant="bodySmall">{info.message}</Text> : null}
          {info.storeUrl !== '' ? (
            <View style={styles.button}>
              <PrimaryButton
                label={info.buttonLabel || 'Обновить'}
                onPress={() => void openStore()}
                compact
              />
            </View>
          ) : null}
        </View>
        <View style={styles.close}>
          <IconAction
            icon="close"
            label="Скрыть"
            size={20}
            color={colors.text.muted}
            onPress={onDismiss}
          />
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: space.md,
    marginTop: space.sm,
    backgroundColor: colors.surface.card,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border.hairline,
    padding: space.md,
    shadowColor: colors.text.primary,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  column: { flex: 1, gap: space.xs },
  button: { marginTop: space.xs },
  // The touch area reaches into the card's padding; the icon stays where it was.
  close: { margin: -space.sm },
});
