/*
 * Draws an overlay with two sections over one family controller: the first lists the grants the
 * member has given and creates invitation codes, the second lists the people the user can help and
 * redeems a code. Without a controller, a notice replaces both. Each section keeps its own error
 * and busy state, and most failed requests become display text through messageOf. The relatives
 * list is local state that reloads after a revocation, while the helping list is read from the
 * controller. On the web a code in the page address prefills the entry field and leaves the
 * address once it has been accepted.
 */
import { useCallback, useEffect, useState } from 'react';
import { Platform, Share, StyleSheet, View } from 'react-native';

import { ApiException } from '../data/api_client';
import { formatDate } from '../models/date_text';
import {
  type FamilyGrant,
  type FamilyInvitation,
  type FamilyRight,
  familyRightLabels,
  familyRights,
  invitationLink,
  originOf,
} from '../models/family';
import type { FamilyController } from '../state/family_controller';
import { useSharedObjects } from '../state/shared_objects';
import { useFamily, useFamilyValue } from '../state/use_family';
import { colors } from '../theme/colors';
import { palette } from '../theme/palette';
import { radii, space } from '../theme/spacing';
import { text, typeScale } from '../theme/typography';
import { CheckRow } from '../widgets/family/check_row';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PageFrame } from '../widgets/page/page_frame';
import { Card } from '../widgets/primitives/card';
import { FormError } from '../widgets/primitives/form_error';
import { HintField } from '../widgets/primitives/hint_field';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { Text } from '../widgets/primitives/text';
import { TextLink } from '../widgets/primitives/text_link';

/**
 * An ApiException carries wording fit to show, so its message passes through unchanged. Any other
 * rejection, whatever its cause, reads as a connection failure.
 */
function messageOf(error: unknown): string {
  return error instanceof ApiException
    ? error.message
    : 'Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.';
}

const whenText = (at: Date) => formatDate(at, 'd MMMM, HH:mm');

/**
 * Keeps the order of the grant's own rights array; an empty array gives an empty string.
 */
function rightsText(rights: readonly FamilyRight[]): string {
  return rights.map((r) => familyRightLabels[r]).join('; ');
}

/** "Доступ для близких": whom the member lets help, the invitation, and whom they help. */
export function FamilyScreen() {
  const family = useFamily();
  return (
    <OverlayScaffold title="Доступ для близких">
      <PageFrame>
        {family ? (
          <>
            <RelativesSection family={family} />
            <HelpingSection family={family} />
          </>
        ) : (
          <Text style={text.body}>Эта возможность пока недоступна в вашей клинике.</Text>
        )}
      </PageFrame>
    </OverlayScaffold>
  );
}

/**
 * Passes one load function to the effect and to every card, so the first load and the reload after
 * a revocation take the same path.
 */
function RelativesSection({ family }: { family: FamilyController }) {
  // Null means no list has arrived yet. Keeping that apart from an empty array stops the "nobody
  // helps you" line from showing while loading or after a failed first load.
  const [relatives, setRelatives] = useState<FamilyGrant[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The identity of load changes only with the controller, so the effect below does not run again
  // on each render. A failed reload leaves the previous list on screen under the error, and the
  // next success clears that error.
  const load = useCallback(() => {
    family.relatives().then(
      (list) => {
        setRelatives(list);
        setError(null);
      },
      (e: unknown) => setError(messageOf(e)),
    );
  }, [family]);
  // load can serve as the effect itself because its block body returns nothing; returning the
  // promise would hand React something that is not a cleanup function.
  useEffect(load, [load]);

  return (
    <View style={styles.section}>
      <Text style={text.caption} accessibilityRole="header">
        Кто помогает вам
      </Text>
      <Text style={text.body}>
        Сын или дочь со своим аккаунтом в приложении смогут записывать вас на курсы и переносить
        визиты. Переписку с куратором, документы и настройки аккаунта они не увидят.
      </Text>
      <FormError message={error} />
      {relatives?.length === 0 ? (
        <Text style={text.small}>Пока никто не помогает вам в приложении.</Text>
      ) : null}
      {relatives?.map((grant) => (
        <RelativeCard key={grant.id} grant={grant} family={family} onRevoked={load} />
      ))}
      <InviteCard family={family} />
    </View>
  );
}

/**
 * Revoking takes two presses: the first link only opens the confirmation, and the button inside it
 * sends the request. The state is per card, so confirming one grant leaves the others as they
 * were.
 */
function RelativeCard({
  grant,
  family,
  onRevoked,
}: {
  grant: FamilyGrant;
  family: FamilyController;
  /**
   * Runs after a revocation has succeeded. It gets no id, because the parent fetches the whole
   * list again instead of removing one entry.
   */
  onRevoked: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // busy is cleared only on failure, so that the user can try again. On success the button stays
  // busy while the parent reloads, and the card unmounts once its grant is absent from the new
  // list.
  const revoke = () => {
    setBusy(true);
    family.revoke(grant.id).then(
      () => onRevoked(),
      (e: unknown) => {
        setBusy(false);
        setError(messageOf(e));
      },
    );
  };
  return (
    <Card contentStyle={styles.card}>
      <Text style={text.cardTitle}>{grant.name}</Text>
      <Text style={text.body}>{rightsText(grant.rights)}</Text>
      <Text style={text.small}>
        {grant.lastActedAt
          ? `Последнее действие: ${whenText(grant.lastActedAt)}`
          : 'Пока ничего не менял(а) в вашем клубе'}
      </Text>
      <FormError message={error} />
      {confirming ? (
        <View style={styles.confirm} accessibilityRole="alert">
          <Text style={text.body}>
            {`${grant.name} больше не сможет ничего делать в вашем клубе. Отозвать доступ?`}
          </Text>
          <PrimaryButton label="Отозвать доступ" onPress={revoke} busy={busy} compact />
          <TextLink label="Оставить доступ" onPress={() => setConfirming(false)} />
        </View>
      ) : (
        <TextLink label="Отозвать доступ" onPress={() => setConfirming(true)} />
      )}
    </Card>
  );
}

/**
 * Turns the ticked rights into an invitation and shows its code, link and expiry under the form.
 * The form stays usable, so a further invitation replaces the one shown.
 */
function InviteCard({ family }: { family: FamilyController }) {
  const { apiClient } = useSharedObjects();
  // Viewing and booking start ticked; any other right has to be chosen deliberately.
  const [rights, setRights] = useState<ReadonlySet<FamilyRight>>(new Set(['view', 'book']));
  const [invitation, setInvitation] = useState<FamilyInvitation | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Affects only the web label of the copy link, which has to be reset whenever the text to copy
  // changes.
  const [copied, setCopied] = useState(false);

  const toggle = (right: FamilyRight, on: boolean) => {
    // React compares state by identity, so the change goes into a copy. Altering the existing set
    // and storing it again would not redraw the checkboxes.
    const next = new Set(rights);
    if (on) next.add(right);
    else next.delete(right);
    setRights(next);
  };
  const invite = () => {
    // An invitation without rights is stopped here, before busy is set, so no request goes out and
    // the button stays usable.
    if (rights.size === 0) {
      setError('Отметьте хотя бы одно, что сможет делать близкий.');
      return;
    }
    setBusy(true);
    setError(null);
    // A set spreads in insertion order. Starting from view and book, unticking view and ticking it
    // again sends book before view. An earlier invitation stays visible until the new one arrives,
    // and also if this request fails.
    family.invite([...rights]).then(
      (made) => {
        setBusy(false);
        // The new code has not been copied yet, even if the previous one was.
        setCopied(false);
        setInvitation(made);
      },
      (e: unknown) => {
        setBusy(false);
        setError(messageOf(e));
      },
    );
  };
  // In a browser the link leads back to the site the user is on. Native apps have no page address,
  // so there the origin is taken from the API's base URL; the window check covers rendering
  // outside a browser.
  const origin =
    Platform.OS === 'web' && typeof window !== 'undefined'
      ? window.location.origin
      : originOf(apiClient.baseUrl);
  // The link and message are empty until an invitation exists. The control that sends them is
  // rendered only together with an invitation, so the empty text is not shared.
  const link = invitation ? invitationLink(origin, invitation.code) : '';
  const message = invitation
    ? `Код приглашения в «Клуб долголетия»: ${invitation.code}\n${link}`
    : '';
  // Uses the clipboard where a browser offers one and the system share sheet otherwise. Browsers
  // leave navigator.clipboard undefined on insecure pages, hence the check on the object as well
  // as on the platform.
  const copy = () => {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (Platform.OS === 'web' && clipboard) {
      clipboard.writeText(message).then(
        () => setCopied(true),
        () => setError('Не удалось скопировать: выделите код и скопируйте его вручную.'),
      );
    } else {
      // A rejected share is ignored: the code and link remain on screen as selectable text.
      void Share.share({ message }).catch(() => {});
    }
  };

  return (
    <Card contentStyle={styles.card}>
      <Text style={text.cardTitle}>Пригласить близкого</Text>
      <Text style={text.small}>Что сможет делать близкий:</Text>
      {familyRights.map((right) => (
        <CheckRow
          key={right}
          label={familyRightLabels[right]}
          checked={rights.has(right)}
          onChange={(on) => toggle(right, on)}
        />
      ))}
      <FormError message={error} />
      <PrimaryButton label="Пригласить" onPress={invite} busy={busy} />
      {invitation ? (
        <View style={styles.code} testID="family.invitation">
          <Text style={text.small}>Код приглашения</Text>
          <Text
            style={styles.codeText}
            selectable
            accessibilityLabel="Код приглашения для близкого"
          >
            {invitation.code}
          </Text>
          <Text style={text.small} selectable>
            {link}
          </Text>
          <Text style={text.small}>
            {invitation.expiresAt
              ? `Действует до ${whenText(invitation.expiresAt)}, один раз. Передайте код близкому: он введёт его в своём профиле.`
              : 'Действует один раз. Передайте код близкому: он введёт его в своём профиле.'}
          </Text>
          <TextLink
            label={Platform.OS === 'web' ? (copied ? 'Скопировано' : 'Скопировать') : 'Поделиться'}
            onPress={copy}
          />
        </View>
      ) : null}
    </Card>
  );
}

function HelpingSection({ family }: { family: FamilyController }) {
  const { appState } = useSharedObjects();
  // loadHelping's result is not kept here; the list is read from the controller's helping value,
  // with an empty array as the fallback.
  const helping = useFamilyValue(family, (f) => f.helping, []);
  // The initializer runs on the first render only, so later typing is not overwritten by the code
  // in the address.
  const [code, setCode] = useState(() => pendingInviteCode() ?? '');
  const [busy, setBusy] = useState(false);
  // Shared by accept and act, so a failure to open someone's club also appears in the code card.
  const [error, setError] = useState<string | null>(null);
  const [accepted, setAccepted] = useState<string | null>(null);

  useEffect(() => {
    // A failed load shows no message, and the code form below keeps working without the list.
    void family.loadHelping().catch(() => {});
  }, [family]);

  const accept = () => {
    // Trimming serves only the emptiness test: a few spaces are refused, while any other text goes
    // to accept exactly as typed.
    if (code.trim() === '') {
      setError('Введите код приглашения.');
      return;
    }
    setBusy(true);
    setError(null);
    family.accept(code).then(
      (grant) => {
        setBusy(false);
        setCode('');
        // Runs on success only. After a refusal the address keeps its code, so reloading the page
        // fills the field again.
        forgetInviteLink();
        setAccepted(`Теперь вы можете помогать: ${grant.name}.`);
      },
      (e: unknown) => {
        setBusy(false);
        setError(messageOf(e));
      },
    );
  };
  // The overlay closes only after the controller has switched; on failure it stays open, since the
  // error is shown inside it.
  const act = (grant: FamilyGrant) => {
    setError(null);
    family.act(grant).then(
      () => appState.closeOverlay(),
      (e: unknown) => setError(messageOf(e)),
    );
  };

  return (
    <View style={styles.section}>
      <Text style={text.caption} accessibilityRole="header">
        Вы помогаете
      </Text>
      {helping.map((grant) => (
        <Card key={grant.id} contentStyle={styles.card}>
          <Text style={text.cardTitle}>{grant.name}</Text>
          <Text style={text.small}>{rightsText(grant.rights)}</Text>
          <PrimaryButton label={`Открыть клуб: ${grant.name}`} onPress={() => act(grant)} compact />
        </Card>
      ))}
      <Card contentStyle={styles.card}>
        <Text style={text.body}>Вам прислали код? Введите его, чтобы помогать близкому.</Text>
        <HintField
          label="Код приглашения"
          hint="Например, K7QM-2XWD-9RTA"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          returnKeyType="done"
          onSubmitEditing={accept}
        />
        <FormError message={error} />
        {accepted ? <Text style={styles.done}>{accepted}</Text> : null}
        <PrimaryButton label="Принять" onPress={accept} busy={busy} />
      </Card>
    </View>
  );
}

/** The code of a link `…/?invite=CODE` the web app was opened with. */
function pendingInviteCode(): string | null {
  // The platform test is needed besides the window test: React Native also defines a global
  // window, but without a page location.
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  // Gives null when the parameter is absent, but an empty string for a bare "?invite=".
  return new URLSearchParams(window.location.search).get('invite');
}

/** A used code's link no longer opens this page at the next sign-in. */
function forgetInviteLink(): void {
  // A non-null code also proves that this is a browser page, so window can be used below without
  // another check.
  if (pendingInviteCode() === null) return;
  const { pathname, hash } = window.location;
  // Replaces the current history entry without reloading and keeps its state. The whole query
  // goes, not just the code: "/?invite=K7QM-2XWD-9RTA#top" becomes "/#top".
  window.history.replaceState(window.history.state, '', pathname + hash);
}

const styles = StyleSheet.create({
  section: { gap: space.md, marginBottom: space.xl },
  card: { gap: space.sm },
  confirm: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radii.md,
    backgroundColor: palette.paleGold,
  },
  code: {
    gap: space.xs,
    padding: space.md,
    borderRadius: radii.md,
    backgroundColor: palette.paleGreen,
  },
  // One line even at 320 px: the code is read aloud or typed group by group.
  codeText: { ...text.cardTitle, ...typeScale.section, letterSpacing: 1.5 },
  done: { ...text.body, color: colors.brand },
});
