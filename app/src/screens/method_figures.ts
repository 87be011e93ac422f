// The main course as the method page describes it. Plain and without imports: the reference
// server's test reads this file to check that its demo club's main course agrees.

export const mainCourseFigures = {
  priceRub: 48_000,
  visitsTotal: 10,
  visitsPerWeek: 3,
  visitMinutes: 60,
  coursesPerYear: 4,
} as const;
