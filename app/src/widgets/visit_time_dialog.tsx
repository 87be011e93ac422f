import { useCallback, useEffect } from 'react';
// Deep imports: the package's index would bring its date pickers and every translation along.
import TimePickerModal from 'react-native-paper-dates/src/Time/TimePickerModal';
import {
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates/src/translations/utils';

import { formatVisitTime, visitTimeHelpText } from './pick_visit_time';
import { nameTimePickerFields } from './time_picker_names';

// The time picker is loaded when a member first chooses a time, not with the first screen.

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

export function VisitTimeDialog({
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
