/*
 * Shows the legal documents as cards and opens a pressed one at its address through the device's
 * launcher. The list does not depend on the member or on any request, and the only visible
 * reaction to a failed opening is a message with the address.
 */
import { StyleSheet, View } from 'react-native';

import { legalDocumentList } from '../legal/legal_documents';
import { useUrlLauncher } from '../platform/device_context';
import { palette } from '../theme/palette';
import { space } from '../theme/spacing';
import { text } from '../theme/typography';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PageFrame } from '../widgets/page/page_frame';
import { AppIcon } from '../widgets/primitives/app_icon';
import { Card } from '../widgets/primitives/card';
import { IconTile } from '../widgets/primitives/icon_tile';
import { useSnackBar } from '../widgets/primitives/snack_bar';
import { Text } from '../widgets/primitives/text';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

/**
 * Built once when the module loads and shared by all renders. Addresses serve as keys, so no two
 * documents may have the same one.
 */
const documents = legalDocumentList();

/** The documents the member accepted at registration, each opening its text. */
export function DocumentsScreen() {
  const launcher = useUrlLauncher();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();

  const open = async (address: string) => {
    const opened = await launcher.openUrl(address);
    // The launcher answers false when the address did not open. The member may have closed the
    // screen during the wait, and the message is then dropped.
    if (!opened && isMounted()) showSnackBar('Не удалось открыть ' + address);
  };

  return (
    <OverlayScaffold title="Документы">
      <PageFrame>
        <Text variant="bodyMedium">
          Документы, которые вы приняли при регистрации. Каждый открывается в браузере.
        </Text>
        {documents.map((doc) => (
          <Card
            key={doc.address}
            onPress={() => void open(doc.address)}
            label={`${doc.title}, редакция от ${doc.edition}`}
            contentStyle={styles.row}
          >
            <IconTile icon="document" side={42} iconSize={22} />
            <View style={styles.texts}>
              <Text style={text.cardTitle}>{doc.title}</Text>
              <Text variant="bodySmall">{`Редакция от ${doc.edition}`}</Text>
            </View>
            <AppIcon name="openExternal" size={20} color={palette.chevronGrey} />
          </Card>
        ))}
      </PageFrame>
    </OverlayScaffold>
  );
}

/**
 * The texts take the free width, which pushes the open icon to the card's right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: 2 },
});
