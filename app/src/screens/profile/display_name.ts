// The rule of the name a member shows in the club's list of members.

/**
 * The short public name: the first word as typed and the upper-cased first
 * letter of the second ("Анна П."); empty for fewer than two words.
 */
export function publicNamePreview(name: string): string {
  const words = name.split(/\s+/u).filter((w) => w !== '');
  if (words.length < 2) return '';
  const [first] = Array.from(words[1]);
  return `${words[0]} ${first.toLocaleUpperCase('ru-RU')}.`;
}

/** The line under the name field, following the text as it is typed. */
export function nameLine(name: string): string {
  if (name === '') return 'Не показывать в списке участников';
  const preview = publicNamePreview(name);
  return preview !== '' ? `В списке: ${preview}` : 'Введите имя и фамилию';
}

/** Why a name cannot be saved, or null: an empty one hides the member, one word is not enough. */
export function nameProblem(trimmed: string): string | null {
  return trimmed !== '' && publicNamePreview(trimmed) === '' ? 'Введите имя и фамилию' : null;
}
