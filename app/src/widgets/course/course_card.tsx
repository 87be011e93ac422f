/*
 * Draws a course as a pressable card whose body depends on the course's status, and builds the one
 * spoken label that stands for it. The card computes the meta texts once and gives the same list
 * to the label and to the pills, so the two agree. Running and upcoming courses sit inside a
 * single Card button. An open course may hold an enrolment button, so its content is laid over a
 * separate touch area. Its title and facts are hidden from screen readers there, so anything added
 * to them has to be added to courseCardLabel too.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { type Course, CourseStatus } from '../../models/course';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { Card, cardStyles } from '../primitives/card';
import { PrimaryButton } from '../primitives/primary_button';
import { ProgressBar } from '../primitives/progress_bar';
import { StatusPill } from '../primitives/status_pill';
import { Text } from '../primitives/text';
import { useFontScale } from '../primitives/use_font_scale';

import { BookedPill, bookedText } from './booked_pill';
import { ProcedureChip } from './procedure_chip';

export interface CourseCardProps {
  /**
   * Replace the object to show a change: the texts and the label are memoized on its identity, so
   * a course altered in place would keep the old ones.
   */
  course: Course;
  /** Called with the course's id; a stable function keeps the card from redrawing. */
  onPress: (courseId: string) => void;
  /** Without it the "Записаться" button stays enabled and does nothing. */
  onEnroll?: (courseId: string, title: string) => void;
}

/** A full course the member has not booked ends in this pill, in place of the button. */
export const noSeatsText = 'Мест нет';

/**
 * A booking outranks a full course. BookableContent makes the same choice with its own branches,
 * so the two have to change together, or the label and the pill would disagree.
 */
const endsWithNoSeats = (course: Course) => course.full && !course.booked;

/** The texts of the meta pills, in their order; empty ones are left out. */
export function courseMetaTexts(course: Course): string[] {
  // With season "Весна", an empty price, "10 визитов", "3 раза в неделю" and 3 seats left, the
  // result is those three texts followed by "Осталось 3 места".
  return [
    course.displaySeasonLabel,
    course.priceLabel,
    course.courseDuration,
    course.workload,
    // Said once, by the pill at the card's end.
    endsWithNoSeats(course) ? '' : course.seatsLabel,
  ].filter((t) => t !== '');
}

/**
 * Spoken forms of the status; the capitals on the visible pills are written separately in the
 * content components. The empty word for an open course is filtered out of the label, so that
 * label begins with the title.
 */
const statusWords: Readonly<Record<CourseStatus, string>> = {
  ongoing: 'Идёт сейчас',
  soon: 'Скоро',
  openForBooking: '',
};

/** The card's spoken label: everything it shows, in reading order. */
export function courseCardLabel(course: Course, meta: readonly string[]): string {
  // In the order the card shows them: the counter stands beside the status.
  const parts = [statusWords[course.status]];
  // An open card has no status row and so shows no counter; speaking one would announce something
  // that is not on the screen. A null counter becomes an empty part and is dropped at the end.
  if (course.status !== CourseStatus.openForBooking) parts.push(course.counterText ?? '');
  parts.push(course.title, course.dateRange, course.visitTimeLabel, ...meta);
  // Only the running card draws procedure chips, so only its label lists them.
  if (course.status === CourseStatus.ongoing && course.procedures.length > 0) {
    parts.push(`В курс входит: ${course.procedures.map((p) => p.name).join(', ')}`);
  }
  // An upcoming course counts as booked whatever its booked field says, matching the pill
  // SoonContent draws.
  if (course.status === CourseStatus.soon || course.booked) parts.push(bookedText);
  else if (endsWithNoSeats(course)) parts.push(noSeatsText);
  // Dropping empty parts before joining avoids stray commas. An upcoming course "Весенний
  // интенсив" at 09:05, with no counter, dates or facts, gives "Скоро, Весенний интенсив, Визиты в
  // 09:05, Вы записаны".
  return parts.filter((p) => p !== '').join(', ');
}

/** A course with its state, its facts and, where enrolment is open, its enrolment. */
export const CourseCard = memo(function CourseCard({ course, onPress, onEnroll }: CourseCardProps) {
  // Keeps the same array while the course is the same object, which in turn keeps the label below
  // from being rebuilt on each redraw.
  const meta = useMemo(() => courseMetaTexts(course), [course]);
  const label = useMemo(() => courseCardLabel(course, meta), [course, meta]);
  const open = () => onPress(course.id);
  // Each status has its own branch and there is no default: a new status needs a branch here as
  // well as an entry in statusWords.
  switch (course.status) {
    case CourseStatus.ongoing:
      return (
        <Card onPress={open} label={label} contentStyle={styles.column}>
          <OngoingContent course={course} meta={meta} />
        </Card>
      );
    case CourseStatus.soon:
      return (
        <Card onPress={open} label={label} contentStyle={styles.column}>
          <SoonContent course={course} meta={meta} />
        </Card>
      );
    // The order of the two siblings matters: the touch area comes first, so the content is drawn
    // over it and the button gets its own presses. The content lets other touches through to the
    // area beneath.
    case CourseStatus.openForBooking:
      // The enrolment button must not sit inside the card's own button, so the
      // card's touch area lies under the content as a sibling.
      return (
        <View style={cardStyles.surface}>
          <TouchableRipple
            onPress={open}
            rippleColor={colors.border.hairline}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={StyleSheet.absoluteFill}
          >
            <View style={styles.fill} />
          </TouchableRipple>
          <BookableContent
            course={course}
            meta={meta}
            onEnroll={() => onEnroll?.(course.id, course.title)}
          />
        </View>
      );
  }
});

function StatusRow({
  label,
  color,
  background,
  counter,
}: {
  label: string;
  color: string;
  background: string;
  /**
   * Null is drawn as an empty text, so the row keeps its two children.
   */
  counter: string | null;
}) {
  return (
    <View style={styles.statusRow}>
      <StatusPill label={label} color={color} background={background} />
      <Text variant="bodySmall" style={styles.counter}>
        {counter ?? ''}
      </Text>
    </View>
  );
}

function TitleBlock({ course }: { course: Course }) {
  // Empty dates and times drop their whole Text, since an empty one would still take up a line and
  // a gap.
  const time = course.visitTimeLabel;
  return (
    <View style={styles.titleBlock}>
      <Text style={text.cardTitle}>{course.title}</Text>
      {course.dateRange !== '' ? <Text variant="bodySmall">{course.dateRange}</Text> : null}
      {time !== '' ? <Text style={styles.visitTime}>{time}</Text> : null}
    </View>
  );
}

function OngoingContent({ course, meta }: { course: Course; meta: readonly string[] }) {
  // Missing progress is drawn as an empty bar. The chip keys combine index and name, so two
  // procedures with the same name still get distinct keys.
  return (
    <>
      <StatusRow
        label="ИДЁТ СЕЙЧАС"
        color={colors.brand}
        background={palette.paleGreen}
        counter={course.counterText}
      />
      <TitleBlock course={course} />
      <CourseMeta texts={meta} />
      <ProgressBar fraction={course.progress ?? 0} valueText={course.counterText ?? ''} />
      <Text style={[text.caption, styles.caption]}>В курс входит</Text>
      {course.procedures.length > 0 ? (
        <View style={styles.wrap}>
          {course.procedures.map((p, i) => (
            <ProcedureChip key={`${i}:${p.name}`} name={p.name} />
          ))}
        </View>
      ) : null}
    </>
  );
}

function SoonContent({ course, meta }: { course: Course; meta: readonly string[] }) {
  // The pill is drawn without checking course.booked; courseCardLabel treats this status the same
  // way.
  return (
    <>
      <StatusRow
        label="СКОРО"
        color={palette.darkGold}
        background={palette.paleGold}
        counter={course.counterText}
      />
      <TitleBlock course={course} />
      <CourseMeta texts={meta} />
      <BookedPill />
    </>
  );
}

function BookableContent({
  course,
  meta,
  onEnroll,
}: {
  course: Course;
  meta: readonly string[];
  /**
   * The card wraps its optional handler in a function, so there is one to call here even when the
   * card was given none.
   */
  onEnroll: () => void;
}) {
  // Beside the button while the title has room, under it once it has not.
  const fontScale = useFontScale();
  let end;
  // The booking is tested first, so a course that is both booked and full ends in the booked pill.
  // The button is left for a course that is neither.
  if (course.booked) end = <BookedPill />;
  else if (course.full) {
    end = (
      <StatusPill
        label={noSeatsText.toLocaleUpperCase('ru-RU')}
        color={colors.text.muted}
        background={colors.surface.panel}
      />
    );
  } else end = <PrimaryButton label="Записаться" compact onPress={onEnroll} />;
  // The text block's basis grows with the font scale: 170 at scale 1, 255 at 1.5. Once basis, gap
  // and button no longer fit on one line, the button wraps below. The end is hidden from screen
  // readers only when it is a pill, which the label already speaks; the enrolment button has to
  // stay reachable by itself.
  return (
    <View style={styles.bookable} pointerEvents="box-none">
      {/* Read out through the card's label; taps fall through to the card. */}
      <View
        style={[styles.bookableTexts, { flexBasis: textRoom * fontScale }]}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <TitleBlock course={course} />
        <CourseMeta texts={meta} />
      </View>
      <View
        pointerEvents={course.booked || course.full ? 'none' : 'box-none'}
        accessibilityElementsHidden={course.booked || course.full}
        importantForAccessibility={course.booked || course.full ? 'no-hide-descendants' : 'auto'}
        aria-hidden={course.booked || course.full}
      >
        {end}
      </View>
    </View>
  );
}

function CourseMeta({ texts }: { texts: readonly string[] }) {
  // Returning null also spares the parent's gap, which an empty row would still take up.
  if (texts.length === 0) return null;
  return (
    <View style={styles.wrap} testID="course_card.meta">
      {texts.map((t, i) => (
        <MetaPill key={`${i}:${t}`} text={t} />
      ))}
    </View>
  );
}

/**
 * The prop is renamed to label because text is already the imported typography object.
 */
function MetaPill({ text: label }: { text: string }) {
  return (
    <View style={styles.metaPill}>
      <Text style={styles.metaText}>{label}</Text>
    </View>
  );
}

/** Room the title keeps beside the enrolment button, at the designed text size. */
const textRoom = 170;

/**
 * This and textRoom stand below the components that use them, which works because they are read
 * during rendering, after the module has loaded.
 */
const styles = StyleSheet.create({
  visitTime: { ...font(600), ...typeScale.small, color: colors.brand },
  column: { gap: 10 },
  fill: { flex: 1 },
  statusRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  counter: { flexShrink: 1, textAlign: 'right' },
  titleBlock: { gap: 2 },
  caption: { marginTop: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  bookable: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
  },
  bookableTexts: { flexGrow: 1, flexShrink: 1, gap: 10 },
  metaPill: {
    backgroundColor: palette.warmWhite,
    borderWidth: 1,
    borderColor: colors.border.hairline,
    borderRadius: radii.pill,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  metaText: { ...font(600), ...typeScale.label, color: colors.text.muted },
});
