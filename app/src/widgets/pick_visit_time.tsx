import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
// Deep imports: the package's index would bring its date pickers and every translation along.
import TimePickerModal from 'react-native-paper-dates/src/Time/TimePickerModal';
import {
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates/src/translations/utils';

import { nameTimePickerFields } from './time_picker_names';

const _locale = 'ru';

/** The dialog's own texts; the captions under the hour and minute fields are among them. */
export const dateTranslationsRu: TranslationsType = {
  save: 'Сохранить',
  selectSingle: 'Выберите дату',
  selectMultiple: 'Выберите даты',
  selectRange: 'Выберите период',
  notAccordingToDateFormat: (inputFormat) => `Формат даты: ${inputFormat}`,
  mustBeHigherThan: (date) => `Дата должна быть позже ${date}`,
  mustBeLowerThan: (date) => `Дата должна быть раньше ${date}`,
  mustBeBetween: (startDate, endDate) => `Дата должна быть между ${startDate} и ${endDate}`,
  dateIsDisabled: 'Этот день недоступен',
  previous: 'Назад',
  next: 'Вперёд',
  typeInDate: 'Ввести дату',
  pickDateFromCalendar: 'Выбрать дату в календаре',
  close: 'Закрыть',
  hour: 'Час',
  minute: 'Минута',
};

registerTranslation(_locale, dateTranslationsRu);

export const visitTimeHelpText = 'Время визита';

/** "HH:mm" on the 24-hour clock: 7 h 5 min is "07:05". */
export function formatVisitTime(hours: number, minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}`;
}

type _Request = {
  readonly id: number;
  readonly hours: number;
  readonly minutes: number;
  readonly done: (time: string | null) => void;
};

/** Where a screen shows its time picker; made by `useTimePickerPlace`. */
export interface TimePickerPlace {
  /** False while another choice is still open: one dialog at a time. */
  show(hours: number, minutes: number, done: (time: string | null) => void): boolean;
}

/**
 * Shows the time picker at the screen's place, starting at `initial` ("HH:mm"),
 * and completes with the chosen "HH:mm", or with null when the member closes
 * the dialog without choosing.
 */
export function pickVisitTime(place: TimePickerPlace, initial: string): Promise<string | null> {
  const [hours, minutes] = initial.split(':').map(Number);
  return new Promise((resolve) => {
    if (!place.show(hours, minutes, resolve)) resolve(null);
  });
}

/**
 * A screen's place for the time picker: the screen renders `picker` anywhere in
 * its tree (the dialog lies above everything). A screen that goes away closes
 * an open dialog as if it had been cancelled.
 */
export function useTimePickerPlace(): { place: TimePickerPlace; picker: ReactNode } {
  const [request, setRequest] = useState<_Request | null>(null);
  const open = useRef<_Request | null>(null);
  const nextId = useRef(1);

  const place = useMemo<TimePickerPlace>(
    () => ({
      show(hours, minutes, done) {
        if (open.current !== null) return false;
        const next = { id: nextId.current++, hours, minutes, done };
        open.current = next;
        setRequest(next);
        return true;
      },
    }),
    [],
  );

  const finish = useCallback((time: string | null) => {
    const current = open.current;
    if (current === null) return;
    open.current = null;
    setRequest(null);
    current.done(time);
  }, []);

  useEffect(() => () => open.current?.done(null), []);

  const picker =
    request === null ? null : (
      <VisitTimeDialog
        key={request.id}
        hours={request.hours}
        minutes={request.minutes}
        onDone={finish}
      />
    );
  return { place, picker };
}

function VisitTimeDialog({
  hours,
  minutes,
  onDone,
}: {
  hours: number;
  minutes: number;
  onDone: (time: string | null) => void;
}) {
  useEffect(() => nameTimePickerFields(visitTimeHelpText), []);
  const onDismiss = useCallback(() => onDone(null), [onDone]);
  const onConfirm = useCallback(
    (chosen: { hours: number; minutes: number }) =>
      onDone(formatVisitTime(chosen.hours, chosen.minutes)),
    [onDone],
  );
  return (
    <TimePickerModal
      visible
      locale={_locale}
      use24HourClock
      hours={hours}
      minutes={minutes}
      label={visitTimeHelpText}
      cancelLabel="Отмена"
      confirmLabel="Выбрать"
      animationType="fade"
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />
  );
}
