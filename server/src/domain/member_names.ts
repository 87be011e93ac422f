/** "Анна М." from "Анна Морозова": the first word as written, the second word's first letter. */
export function shortPublicName(displayName: string): string {
  const words = displayName.trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return words[0];
  const [initial] = Array.from(words[1]);
  return `${words[0]} ${initial.toUpperCase()}.`;
}

/** The avatar letter: the first letter of the name, in upper case. */
export function initialOf(name: string): string {
  const [first] = Array.from(name.trim());
  return first ? first.toUpperCase() : '';
}

export function firstWord(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}
