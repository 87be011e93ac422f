/*
 * Draws the static page about the club's method as a scrolling column inside an overlay: a hero
 * block, the year wheel with four season bullets, the meridian diagram and a summary card. The
 * small components at the bottom give captions, headings and paragraphs one look each. The
 * summary's numbers are formatted once, when the module loads, from the shared main course
 * figures. The running text states the same numbers in words, so a change to the figures needs the
 * paragraphs edited as well.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { radii, space } from '../theme/spacing';
import { text, typeScale } from '../theme/typography';
import { ElementBullet, type ElementBulletProps } from '../widgets/diagrams/element_bullet';
import { MeridianDiagram } from '../widgets/diagrams/meridian_diagram';
import { YearCycleWheel } from '../widgets/diagrams/year_cycle_wheel';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { Text } from '../widgets/primitives/text';

import { mainCourseFigures } from './method_figures';

/**
 * Drawn in this order. The title doubles as the React key, so no two entries may share one.
 */
const elements: readonly ElementBulletProps[] = [
  {
    icon: 'waterDrop',
    iconColor: colors.text.link,
    tileColor: palette.paleGreen,
    title: 'Влажность · весна',
    description: 'Тело набирает влагу и гибкость после зимы.',
  },
  {
    icon: 'sun',
    iconColor: palette.darkGold,
    tileColor: palette.paleGold,
    title: 'Жар · лето',
    description: 'Сезон тепла и активности — поддерживаем сердце и сосуды.',
  },
  {
    icon: 'wind',
    iconColor: palette.darkGold,
    tileColor: palette.sand,
    title: 'Сухость · осень',
    description: 'Сухой сезон — бережём лёгкие, кожу и дыхание.',
  },
  {
    icon: 'snowflake',
    iconColor: palette.leafGreen,
    tileColor: colors.surface.panel,
    title: 'Холод · зима',
    description: 'Холод истощает — укрепляем почки и запас сил.',
  },
];

const f = mainCourseFigures;
// A no-break space between the thousands: the figure never splits across lines.
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
/**
 * With the current figures the cards read "48 000 ₽", "4 / год" and "3 / нед.", the last captioned
 * "10 визитов по 60 минут". The nouns are fixed in the form that fits 10 and 60, so other counts
 * may need another ending. The const assertion makes this a tuple of three, which lets SummaryCard
 * take it apart without checks for undefined.
 */
const summary = [
  { value: `${thousands(f.priceRub)} ₽`, caption: 'за курс' },
  { value: `${f.coursesPerYear} / год`, caption: 'по курсу в сезон' },
  {
    value: `${f.visitsPerWeek} / нед.`,
    caption: `${f.visitsTotal} визитов по ${f.visitMinutes} минут`,
  },
] as const;

/** The club's method: a course each season, the meridian they work along, the key figures. */
export function MethodScreen() {
  return (
    <OverlayScaffold title="Методика курса">
      <MethodContent />
    </OverlayScaffold>
  );
}

// A fixed page: nothing here depends on state, so it is built once.
const MethodContent = memo(function MethodContent() {
  // Spacing between the blocks comes from the column's gap, so blocks add margins only where they
  // want more. The hero title is a string expression because a line break needs \n, which plain
  // JSX text would print literally; the hero body relies on JSX joining its two lines with one
  // space.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.hero}>
        <Text style={styles.heroTitle} accessibilityRole="header">
          {'Четыре курса в год —\nгодовой цикл здоровья'}
        </Text>
        <Text style={styles.heroBody}>
          Лечение устроено по природе: четыре раза в год, по курсу на каждый сезон. Тело проходит
          полный круг и год за годом восстанавливается глубже.
        </Text>
      </View>
      <Eyebrow text="Годовой цикл" />
      <View style={styles.wheel}>
        <YearCycleWheel size={248} />
      </View>
      <Para text="Каждый сезон несёт свою стихию. Курс в начале сезона готовит тело к ней:" />
      <View style={styles.bullets}>
        {elements.map((element) => (
          <ElementBullet key={element.title} {...element} />
        ))}
      </View>
      <Eyebrow text="Почему четыре раза в год" />
      <Para text="Один курс снимает обострение. Но устойчивое здоровье даёт ритм: четыре курса в год — это базовый цикл. Год за годом тело накапливает результат, а не возвращается к началу. Поэтому мы считаем не отдельные визиты, а пройденные годовые циклы." />
      <Eyebrow text="В каждом курсе" />
      <Heading text="Акупрессура по меридиану мочевого пузыря" />
      <Para text="Основа курса — работа по меридиану мочевого пузыря. Он уникален: идёт от головы до стоп вдоль всей спины и собирает точки почти всех органов. Через него мы влияем на источник боли — от головной боли и грыжи до желудка." />
      <MeridianDiagram />
      <Para text="Нажимая точки в нужном порядке, мастер снимает напряжение по всей цепи — а не только там, где болит." />
      <Eyebrow text="Ритм курса" />
      <Para text="Курс — десять визитов по часу, три раза в неделю: чуть больше трёх недель. Каждый визит — небольшой шаг, тело привыкает мягко и без перегрузки." />
      <SummaryCard />
    </ScrollView>
  );
});

/** A section's caption, stored in normal case and shown in capitals. */
function Eyebrow({ text: caption }: { text: string }) {
  // The capitals are made in the string itself and not by a text style, so the accessible name and
  // the tests see them as well. Naming the locale keeps the result independent of the device's
  // language.
  return (
    <Text style={styles.eyebrow} accessibilityRole="header">
      {caption.toLocaleUpperCase('ru-RU')}
    </Text>
  );
}

function Heading({ text: title }: { text: string }) {
  // Both this and Eyebrow carry the header role, so a screen reader can move between the sections.
  return (
    <Text variant="titleMedium" accessibilityRole="header">
      {title}
    </Text>
  );
}

function Para({ text: body }: { text: string }) {
  // The body is passed as one string, which keeps each paragraph a single text node; the page's
  // test compares whole texts.
  return <Text style={styles.para}>{body}</Text>;
}

function SummaryCard() {
  // Expects exactly three entries in summary: a fourth would not be drawn until it is added here,
  // along with a divider before it.
  const [first, second, third] = summary;
  return (
    <View style={styles.summary}>
      <SummaryItem value={first.value} caption={first.caption} />
      <SummaryDivider />
      <SummaryItem value={second.value} caption={second.caption} />
      <SummaryDivider />
      <SummaryItem value={third.value} caption={third.caption} />
    </View>
  );
}

function SummaryItem({ value, caption }: { value: string; caption: string }) {
  // Each item takes an equal share of the width left by the dividers, so a long caption wraps
  // inside its own column.
  return (
    <View style={styles.summaryItem}>
      <Text style={styles.summaryValue}>{value}</Text>
      <Text style={styles.summaryCaption}>{caption}</Text>
    </View>
  );
}

function SummaryDivider() {
  // The test finds the two dividers by this id and checks their size, margin and colour.
  return <View style={styles.divider} testID="method.summary_divider" />;
}

/**
 * Where font and typeScale are spread together, the order matters for any property they share, as
 * the later one wins; the colour comes last for the same reason. The divider's opacity, 36 / 255
 * or about 0.14, can be set on the whole view because it has no children to fade.
 */
const styles = StyleSheet.create({
  column: {
    paddingHorizontal: space.page,
    paddingTop: space.xs,
    paddingBottom: space.xxl,
    gap: 14,
  },
  hero: {
    backgroundColor: colors.brand,
    borderRadius: 22,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 24,
    gap: space.md,
  },
  heroTitle: { ...font(700), ...typeScale.headline, color: colors.text.onBrand },
  heroBody: { ...font(400), ...typeScale.body, color: palette.paleTextGreen },
  eyebrow: { ...text.caption, letterSpacing: 1.6, marginTop: space.md },
  wheel: { alignSelf: 'center', marginVertical: space.xs },
  para: text.body,
  bullets: { gap: space.lg, marginVertical: space.xs },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    borderRadius: radii.card,
    paddingVertical: 20,
    paddingHorizontal: space.sm,
    marginTop: space.sm,
  },
  summaryItem: { flex: 1, alignItems: 'center', gap: 3 },
  summaryValue: { ...font(700), ...typeScale.subtitle, color: colors.text.onBrand },
  summaryCaption: {
    ...font(400),
    ...typeScale.caption,
    color: palette.paleTextGreen,
    textAlign: 'center',
  },
  // White at 0x24 of 0xFF: the line shows the card's green through it.
  divider: {
    width: 1,
    height: 34,
    marginHorizontal: 10,
    backgroundColor: palette.white,
    opacity: 36 / 255,
  },
});
