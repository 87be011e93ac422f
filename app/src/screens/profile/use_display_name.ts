/*
 * Keeps the text of the display name field apart from the loaded profile and saves it. Loaded
 * clients come in through sync, which fills the field once and then stands aside until resync;
 * edits come through onChange and clear, which also drop the old error. A save checks the trimmed
 * name, sends it, and passes the returned client to onSaved before showing that client's name.
 */
import { useCallback, useRef, useState } from 'react';

import { isNetworkFailure } from '../../data/api_client';
import type { ClinicRepository } from '../../data/repository';
import type { MemberProfile } from '../../models/member_profile';
import { failureText, offlineActionText } from '../../widgets/page/failure_text';
import { useIsMounted } from '../../widgets/primitives/use_is_mounted';

import { nameProblem } from './display_name';

/** The name being edited on the profile, and its save. */
export interface DisplayNameEditor {
  readonly name: string;
  readonly error: string | null;
  readonly saving: boolean;
  readonly onChange: (value: string) => void;
  readonly clear: () => void;
  /** Fills the field from a loaded client, once per load, so a rebuild never overwrites typing. */
  readonly sync: (client: MemberProfile) => void;
  /** The next load fills the field again. */
  readonly resync: () => void;
  readonly save: () => Promise<void>;
}

/** `onSaved` gets the client the backend returns, which the profile then shows. */
export function useDisplayName(
  repository: ClinicRepository,
  onSaved: (client: MemberProfile) => void,
): DisplayNameEditor {
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const synced = useRef(false);
  // A ref changes at once, while the saving state is seen only after a render. Two quick taps
  // would both read saving as false; the second finds this already true and returns.
  const savingNow = useRef(false);

  const sync = useCallback((client: MemberProfile) => {
    if (synced.current) return;
    synced.current = true;
    setName(client.displayName);
  }, []);

  const resync = useCallback(() => {
    synced.current = false;
  }, []);

  const onChange = useCallback((value: string) => {
    setName(value);
    setError(null);
  }, []);

  const clear = useCallback(() => {
    setName('');
    setError(null);
  }, []);

  const save = async () => {
    if (savingNow.current) return;
    const trimmed = name.trim();
    // A refused name stops here: the error is shown, nothing is sent and the typed text stays in
    // the field.
    const problem = nameProblem(trimmed);
    if (problem !== null) {
      setError(problem);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const client = await repository.updateProfile(trimmed);
      if (isMounted()) {
        onSaved(client);
        setName(client.displayName);
        synced.current = true;
      }
    } catch (e) {
      if (isMounted()) {
        setError(
          isNetworkFailure(e) ? offlineActionText : failureText(e, 'Не удалось сохранить имя'),
        );
      }
    } finally {
      // Released after success and failure alike, or no later save could start.
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  return { name, error, saving, onChange, clear, sync, resync, save };
}
