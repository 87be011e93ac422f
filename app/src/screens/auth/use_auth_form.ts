// The sign-in form's state: what is typed, the mode, the consents and the one submission at a time.
import { useEffect, useRef, useState } from 'react';
import type { ScrollView, View } from 'react-native';

import { type Consents, legalDocumentUri, noConsents } from '../../legal/legal_documents';
import { type LegalDocumentKey, legalDocumentTable } from '../../legal/legal_table';
import { usePageStack } from '../../navigation/page_stack';
import { useUrlLauncher } from '../../platform/device_context';
import { useSharedObjects } from '../../state/shared_objects';
import { space } from '../../theme/spacing';
import { authScreenClosed } from '../../widgets/page/auth_prompt_panel';
import { failureText } from '../../widgets/page/failure_text';
import { useSnackBar } from '../../widgets/primitives/snack_bar';
import { useIsMounted } from '../../widgets/primitives/use_is_mounted';

import { moveFocusTo } from './auth_fields';

/**
 * Signs in or registers with what was typed, closing the page on success. The form's layout
 * reports where the column and each consent lie, so that a missing consent can be scrolled to.
 */
export function useAuthForm() {
  const stack = usePageStack();
  const { authController } = useSharedObjects();
  const launcher = useUrlLauncher();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  const scrollRef = useRef<ScrollView>(null);
  const columnTopRef = useRef(0);
  const consentTopsRef = useRef<number[]>([]);
  const consentBoxesRef = useRef<(View | null)[]>([]);

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [registration, setRegistration] = useState(false);
  const [busy, setBusy] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const [consents, setConsents] = useState<Consents>(noConsents);
  const [error, setError] = useState<string | null>(null);
  /** The first box left unticked when registration was asked for. */
  const [missingConsent, setMissingConsent] = useState<number | null>(null);
  const [passwordShown, setPasswordShown] = useState(false);

  useEffect(() => authScreenClosed, []);

  const submit = async () => {
    const trimmedLogin = login.trim();
    if (trimmedLogin === '' || password === '') {
      setError('Введите логин и пароль');
      return;
    }
    if (registration && Object.values(consents).some((c) => !c)) {
      const first = legalDocumentTable.findIndex((row) => !consents[row.key]);
      setError(null);
      setMissingConsent(first);
      pointAtConsent(first);
      return;
    }
    setBusy(true);
    setError(null);
    setMissingConsent(null);
    try {
      if (registration) {
        await authController.register(trimmedLogin, password, consents);
      } else {
        await authController.login(trimmedLogin, password);
      }
      if (isMounted() && stack.canGoBack()) stack.goBack();
    } catch (e) {
      if (isMounted()) {
        setError(failureText(e));
      }
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const openLegalDocument = async (address: string) => {
    const opened = await launcher.openUrl(address);
    if (!opened && isMounted()) showSnackBar('Не удалось открыть ' + address);
  };

  // The member is taken to the box that is missing, and a reader announces it there.
  const pointAtConsent = (index: number) => {
    const y = columnTopRef.current + (consentTopsRef.current[index] ?? 0);
    scrollRef.current?.scrollTo({ y: Math.max(0, y - space.xl), animated: true });
    const box = consentBoxesRef.current[index];
    if (box) moveFocusTo(box);
  };

  const switchMode = () => {
    setRegistration((r) => !r);
    setError(null);
    setMissingConsent(null);
    setConsents(noConsents);
  };

  // Ticking leaves the message until the next attempt.
  const setConsent = (key: LegalDocumentKey, value: boolean) =>
    setConsents((c) => ({ ...c, [key]: value }));

  const openConsentDocument = (key: LegalDocumentKey) =>
    void openLegalDocument(legalDocumentUri(key));

  return {
    login,
    setLogin,
    password,
    setPassword,
    registration,
    busy,
    forgotOpen,
    setForgotOpen,
    consents,
    setConsent,
    openConsentDocument,
    error,
    missingConsent,
    passwordShown,
    setPasswordShown,
    submit,
    switchMode,
    scrollRef,
    columnTopRef,
    consentTopsRef,
    consentBoxesRef,
  };
}
