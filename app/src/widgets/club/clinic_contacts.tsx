import { memo, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { BackendFeature } from '../../models/backend_features';
import type { ClinicContacts } from '../../models/clinic_contacts';
import { useUrlLauncher } from '../../platform/device_context';
import { clubReads, useLastingRead } from '../../state/club_queries';
import { useBackendFeature } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { AsyncLoader } from '../page/async_loader';
import { AppIcon, type AppIconName } from '../primitives/app_icon';
import { Card } from '../primitives/card';
import { useSnackBar } from '../primitives/snack_bar';
import { Text } from '../primitives/text';

/** The clinic's contacts once they have come; null where the backend does not give them. */
export function useClinicContacts(): ClinicContacts | null {
  const offered = useBackendFeature(BackendFeature.clinicContacts);
  const { future } = useLastingRead(offered ? clubReads.clinicContacts : null);
  const [contacts, setContacts] = useState<ClinicContacts | null>(null);
  useEffect(() => {
    if (future === null) return;
    let alive = true;
    future.then(
      (c) => alive && setContacts(c),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [future]);
  return offered ? contacts : null;
}

interface ContactLinkProps {
  /** What a screen reader says, and what the snack bar names when nothing could open it. */
  label: string;
  url: string;
  /** A page of the browser opens beside the app; a call or a letter opens in its own program. */
  external?: boolean;
  children: React.ReactNode;
}

/**
 * A tap that leaves the app for the dialler, the map or the mail. In the browser it is a real
 * link, so the browser itself offers the call or the letter.
 */
export function ContactLink({ label, url, external = false, children }: ContactLinkProps) {
  const launcher = useUrlLauncher();
  const showSnackBar = useSnackBar();
  if (Platform.OS === 'web') {
    const anchor = {
      href: url,
      hrefAttrs: external ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
    };
    return (
      <View role="link" aria-label={label} {...anchor} style={styles.webLink}>
        {children}
      </View>
    );
  }
  const open = async () => {
    if (!(await launcher.openUrl(url))) showSnackBar(`Не удалось открыть: ${label}`);
  };
  return (
    <TouchableRipple
      onPress={() => void open()}
      accessibilityRole="link"
      accessibilityLabel={label}
      rippleColor={colors.border.hairline}
    >
      <View>{children}</View>
    </TouchableRipple>
  );
}

function ContactRow({
  icon,
  caption,
  value,
}: {
  icon: AppIconName;
  caption: string;
  value: string;
}) {
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={22} color={colors.brand} />
      <View style={styles.rowTexts}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

/** Phone, address, hours and e-mail; each that can be tapped leads to its program. */
export const ClinicContactsCard = memo(function ClinicContactsCard({
  contacts,
}: {
  contacts: ClinicContacts;
}) {
  const mapUrl = contacts.mapUrl(Platform.OS);
  return (
    <Card contentStyle={styles.card}>
      {contacts.name !== '' ? <Text style={text.cardTitle}>{contacts.name}</Text> : null}
      {contacts.phone !== '' && contacts.phoneUrl() !== '' ? (
        <ContactLink label={`Телефон: ${contacts.phone}`} url={contacts.phoneUrl()}>
          <ContactRow icon="phone" caption="Телефон" value={unbrokenNumber(contacts.phone)} />
        </ContactLink>
      ) : null}
      {contacts.address !== '' ? (
        mapUrl !== '' ? (
          <ContactLink label={`Адрес: ${contacts.address}`} url={mapUrl} external>
            <ContactRow icon="mapMarker" caption="Адрес" value={contacts.address} />
          </ContactLink>
        ) : (
          <ContactRow icon="mapMarker" caption="Адрес" value={contacts.address} />
        )
      ) : null}
      {contacts.hours !== '' ? (
        <ContactRow icon="clock" caption="Часы работы" value={contacts.hours} />
      ) : null}
      {contacts.email !== '' && contacts.emailUrl() !== '' ? (
        <ContactLink label={`Почта: ${contacts.email}`} url={contacts.emailUrl()}>
          <ContactRow icon="email" caption="Почта" value={contacts.email} />
        </ContactLink>
      ) : null}
    </Card>
  );
});

/**
 * The contacts card where the backend gives contacts, with the loader's spinner and retry;
 * nothing at all where it does not.
 */
export function ClinicContactsSection() {
  const offered = useBackendFeature(BackendFeature.clinicContacts);
  // A retry asks again: a failed request is not kept.
  const { future, retry } = useLastingRead(offered ? clubReads.clinicContacts : null);
  if (future === null) return null;
  return (
    <AsyncLoader
      promise={future}
      onRetry={retry}
      render={(contacts) => <ClinicContactsCard contacts={contacts} />}
    />
  );
}

/** The number may wrap at its spaces, never inside a group of digits. */
function unbrokenNumber(phone: string): string {
  return phone.replace(/-/g, '\u2011');
}

/** One line with the clinic's number, for the places where a call is the quickest help. */
export function CallClinicLine({ contacts, lead }: { contacts: ClinicContacts; lead: string }) {
  if (contacts.phoneUrl() === '') return null;
  return (
    <ContactLink label={`${lead}: ${contacts.phone}`} url={contacts.phoneUrl()}>
      <View style={styles.callLine}>
        <AppIcon name="phone" size={20} color={colors.text.link} />
        {/* The number on a line of its own, so that it never breaks in two. */}
        <View style={styles.callTexts}>
          <Text style={styles.callText}>{lead}</Text>
          <Text style={styles.callNumber}>{unbrokenNumber(contacts.phone)}</Text>
        </View>
      </View>
    </ContactLink>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48 },
  rowTexts: { flex: 1, gap: 2 },
  caption: { ...text.small, color: colors.text.caption },
  value: { ...font(500), ...typeScale.cardTitle, color: colors.text.primary },
  webLink: { textDecorationLine: 'none', cursor: 'pointer' },
  callLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    paddingVertical: space.xs,
  },
  callTexts: { flex: 1 },
  callText: { ...text.small, ...typeScale.lead, color: colors.text.body },
  callNumber: { ...font(600), ...typeScale.cardTitle, color: colors.text.link },
});
