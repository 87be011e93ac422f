import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { type MD3Theme, ThemeProvider, useTheme } from 'react-native-paper';
// Deep imports: the package's index would bring its date pickers and every translation along.
import TimePicker from 'react-native-paper-dates/src/Time/TimePicker';
import {
  circleSize,
  type PossibleClockTypes,
  type PossibleInputTypes,
} from 'react-native-paper-dates/src/Time/timeUtils';
import {
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates/src/translations/utils';

import { font } from '../../theme/fonts';
import { space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { IconAction } from '../primitives/icon_action';
import { Text } from '../primitives/text';
import { TextLink } from '../primitives/text_link';
import { useFontScale } from '../primitives/use_font_scale';

import { nameTimePickerFields } from './time_picker_names';

const locale = 'ru';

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

registerTranslation(locale, dateTranslationsRu);

export const visitTimeHelpText = 'Время визита';

/** "HH:mm" on the 24-hour clock: 7 h 5 min is "07:05". */
export function formatVisitTime(hours: number, minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}`;
}

export const clampedNote = 'Часы — от 00 до 23, минуты — от 00 до 59';

/** The time the clinic's day can hold: hours 0–23, minutes 0–59. */
export function clampVisitTime(hours: number, minutes: number): { hours: number; minutes: number } {
  const within = (n: number, most: number) =>
    Number.isFinite(n) ? Math.min(most, Math.max(0, Math.trunc(n))) : 0;
  return { hours: within(hours, 23), minutes: within(minutes, 59) };
}

type Request = {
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
  const [request, setRequest] = useState<Request | null>(null);
  const open = useRef<Request | null>(null);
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

/** Switches the dialog between the clock face and the two fields. */
export const timeModeSwitchLabels = {
  toKeyboard: 'Ввести время с клавиатуры',
  toClock: 'Выбрать время на циферблате',
} as const;

/**
 * The library's clock and fields in a dialog of our own: the library's dialog is wider than a
 * narrow phone (328 px) and its buttons are shorter than a finger needs.
 */
function VisitTimeDialog({
  hours,
  minutes,
  onDone,
}: {
  hours: number;
  minutes: number;
  onDone: (time: string | null) => void;
}) {
  const theme = useTheme();
  const { width: screenWidth, fontScale: systemScale } = useWindowDimensions();
  const clockTheme = useClockTheme(theme, useFontScale(), systemScale);
  const [inputType, setInputType] = useState<PossibleInputTypes>('picker');
  const [focused, setFocused] = useState<PossibleClockTypes>('hours');
  const [time, setTime] = useState({ hours, minutes });
  const shown = useRef(time);
  // A typed value out of range is brought into it, and the fields redrawn when that leaves
  // the value as it was: they would go on showing what was typed.
  const [redraws, setRedraws] = useState(0);
  const [clamped, setClamped] = useState(false);
  useEffect(() => nameTimePickerFields(visitTimeHelpText), []);
  const onDismiss = useCallback(() => onDone(null), [onDone]);
  const onChange = useCallback(
    (next: { hours: number; minutes: number; focused?: PossibleClockTypes }) => {
      if (next.focused) setFocused(next.focused);
      const kept = clampVisitTime(next.hours, next.minutes);
      // The fields cap 60–99 minutes at 59 and 25–99 hours at 24 themselves.
      const outOfRange = next.focused === undefined && (next.hours >= 24 || next.minutes === 59);
      const was = shown.current;
      if (outOfRange && was.hours === kept.hours && was.minutes === kept.minutes) {
        setRedraws((n) => n + 1);
      }
      shown.current = kept;
      setTime(kept);
      if (next.hours >= 24) setClamped(true);
    },
    [],
  );
  const keyboard = inputType === 'keyboard';
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      presentationStyle="overFullScreen"
      statusBarTranslucent
    >
      <TouchableWithoutFeedback onPress={onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.elevation.level3,
              width: Math.min(sheetWidth, screenWidth - 2 * space.sm),
            },
          ]}
        >
          <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
            {visitTimeHelpText}
          </Text>
          <View style={styles.picker}>
            <ThemeProvider theme={clockTheme}>
              <TimePicker
                key={redraws}
                locale={locale}
                use24HourClock
                inputType={inputType}
                focused={focused}
                hours={time.hours}
                minutes={time.minutes}
                onChange={onChange}
                onFocusInput={setFocused}
              />
            </ThemeProvider>
          </View>
          {clamped && keyboard ? (
            <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]} role="alert">
              {clampedNote}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <IconAction
              icon={keyboard ? 'clock' : 'keyboard'}
              label={keyboard ? timeModeSwitchLabels.toClock : timeModeSwitchLabels.toKeyboard}
              color={theme.colors.onSurface}
              onPress={() => {
                Keyboard.dismiss();
                setInputType(keyboard ? 'picker' : 'keyboard');
              }}
            />
            <View style={styles.gap} />
            <TextLink label="Отмена" onPress={onDismiss} />
            <TextLink
              label="Выбрать"
              onPress={() => onDone(formatVisitTime(time.hours, time.minutes))}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The clock's numbers grow with the font setting only this far: its face has a fixed size. */
const clockNumberScale = 1.2;
const clockNumberSize = 16;
// The picker caps the system's scale of its numbers at this.
const pickerScaleCap = 1.5;

/**
 * The theme of the picker with its clock numbers (the theme's `bodyLarge`) sized so that, once
 * the platform has scaled them, they are at most `clockNumberScale` times their size and clear
 * of each other at any font setting.
 */
function useClockTheme(theme: MD3Theme, fontScale: number, systemScale: number): MD3Theme {
  return useMemo(() => {
    const drawn = clockNumberSize * Math.min(clockNumberScale, Math.max(1, fontScale));
    const fontSize = Math.round((drawn / Math.min(systemScale, pickerScaleCap)) * 100) / 100;
    return {
      ...theme,
      fonts: {
        ...theme.fonts,
        bodyLarge: { ...theme.fonts.bodyLarge, fontSize, lineHeight: Math.round(fontSize * 1.5) },
      },
    };
  }, [theme, fontScale, systemScale]);
}

/** The clock face and the sheet's margins around it. */
const sheetWidth = circleSize + 2 * space.xl;

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sheet: { borderRadius: 28, paddingVertical: space.sm, maxWidth: '100%' },
  label: { ...font(500), ...typeScale.label, letterSpacing: 0.5, paddingHorizontal: space.xl },
  picker: { alignItems: 'center', paddingTop: space.lg, paddingHorizontal: space.sm },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.md,
  },
  gap: { flex: 1 },
  note: { ...typeScale.caption, paddingHorizontal: space.xl, paddingTop: space.sm },
});
