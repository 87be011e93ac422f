// Russian month names, read by the date formatter and by the legal texts' edition dates; a leaf
// that imports nothing, so every layer may read it.

/** A month after a day ("16 декабря"). */
export const monthsAfterDay: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
