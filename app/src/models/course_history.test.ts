/*
 * Checks how PastCourse decodes a JSON record. A table of field kinds and the expected defaults go
 * to the shared describeRecordFields, while a table of its own covers the season label, which
 * depends on two keys at once.
 */
import { CourseSeason } from './course';
import { PastCourse } from './course_history';
import { describeRecordFields, mappedTextSpec } from './record_test_kit';

describeRecordFields(
  PastCourse,
  {
    id: 'any',
    title: 'text',
    dateRange: 'text',
    season: mappedTextSpec('spring', 'summer', 'autumn', 'winter'),
    // Falls back to the season's name when empty.
    seasonLabel: mappedTextSpec(),
    visitsAttended: 'integer',
    visitsPlanned: 'integer',
  },
  {
    id: '',
    title: '',
    dateRange: '',
    season: CourseSeason.unknown,
    seasonLabel: '',
    visitsAttended: 0,
    visitsPlanned: 0,
  },
);

describe('PastCourse', () => {
  // Matching is exact: "Winter" with a capital is not taken for winter, so the label ends up
  // empty.
  it.each<[object, string]>([
    [{ season: 'winter', seasonLabel: 'Зима 2025/26' }, 'Зима 2025/26'],
    [{ season: 'winter', seasonLabel: '' }, 'Зима'],
    [{ season: 'winter' }, 'Зима'],
    [{ season: 'Winter' }, ''],
  ])('labels the season of %p as %p', (json, label) => {
    expect(PastCourse.fromJson(json).seasonLabel).toBe(label);
  });
});
