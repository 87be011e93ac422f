// Stands in for react-native-svg's generated parser of a transform string into React Native's
// transform style (lib/extract/transformToRn.js, see metro.config.js): the same grammar and the
// same results, written by hand in a fraction of the generated parser's bytes. Anything it
// cannot read throws a SyntaxError.
type StyleTransform = Record<string, number | string | number[]>;
/**
 * A call yields one entry or several; parse flattens both kinds into a single list.
 */
type Parsed = StyleTransform | StyleTransform[];

const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

export function parse(input: string): StyleTransform[] {
  let at = 0;

  const skipSpaces = () => {
    while (isSpace(input[at])) at++;
  };
  // Accepts any run of blanks and commas, even an empty one, so "3,,4" reads as 3 and 4.
  const skipSeparators = () => {
    while (isSpace(input[at]) || input[at] === ',') at++;
  };
  const digitsFrom = (i: number) => {
    while (isDigit(input[i])) i++;
    return i;
  };

  // Moves `at` only on success. A point counts only with a digit after it, so "5." reads as 5 and
  // leaves the point behind, which then makes the call fail.
  function num(): number | null {
    const start = at;
    const unsigned = input[at] === '+' || input[at] === '-' ? at + 1 : at;
    const whole = digitsFrom(unsigned);
    let end: number;
    if (input[whole] === '.' && isDigit(input[whole + 1])) end = digitsFrom(whole + 1);
    else if (whole > unsigned) end = whole;
    else return null;
    // Only a lower-case "e" followed by digits is an exponent: "1e3" is 1000, while "1E3" reads as
    // 1 and leaves "E3" unread.
    if (input[end] === 'e') {
      const sign = input[end + 1] === '+' || input[end + 1] === '-' ? end + 2 : end + 1;
      const digits = digitsFrom(sign);
      if (digits > sign) end = digits;
    }
    at = end;
    return parseFloat(input.slice(start, end));
  }

  /** A separator and a number; nothing consumed when there is none. */
  function separatedNum(): number | null {
    const start = at;
    skipSeparators();
    const n = num();
    if (n === null) at = start;
    return n;
  }

  // Blanks are skipped before the name and after the ")", but the "(" must follow the name
  // directly, and no comma is taken between calls. On failure the cursor returns to where it was,
  // ready for the next alternative.
  function call(name: string, args: () => Parsed | null): Parsed | null {
    const start = at;
    skipSpaces();
    let value: Parsed | null = null;
    if (input.startsWith(`${name}(`, at)) {
      at += name.length + 1;
      skipSpaces();
      value = args();
      skipSpaces();
    }
    if (value === null || input[at] !== ')') {
      at = start;
      return null;
    }
    at++;
    skipSpaces();
    return value;
  }

  const transformFunction = (): Parsed | null =>
    call('matrix', () => {
      const first = num();
      if (first === null) return null;
      const matrix = [first];
      // Exactly nine numbers are needed, kept in the order written; a six-number matrix is
      // refused.
      while (matrix.length < 9) {
        const n = separatedNum();
        if (n === null) return null;
        matrix.push(n);
      }
      return { matrix };
    }) ??
    call('translate', () => {
      const x = num();
      if (x === null) return null;
      // This separator is not given back when no y follows, so "translate(3,)" reads as
      // translate(3). The same holds for scale.
      skipSeparators();
      const y = num();
      return y === null ? { translate: x } : { translate: [x, y] };
    }) ??
    call('scale', (): Parsed | null => {
      const x = num();
      if (x === null) return null;
      skipSeparators();
      const y = num();
      return y === null ? { scale: x } : [{ scaleX: x }, { scaleY: y }];
    }) ??
    call('rotate', () => {
      const x = num();
      if (x === null) return null;
      const start = at;
      // The centre is read and then dropped from the style. With a single coordinate the cursor
      // rewinds to the angle, and call refuses the leftover.
      const around = separatedNum() !== null && separatedNum() !== null;
      if (around) return { rotate: `${x}deg` };
      at = start;
      return [{ rotate: `${x}deg` }];
    }) ??
    call('skewX', () => {
      const x = num();
      return x === null ? null : [{ skewX: `${x}deg` }];
    }) ??
    call('skewY', () => {
      const y = num();
      return y === null ? null : [{ skewY: `${y}deg` }];
    });

  // The return type never lets `?? fail()` leave head without null.
  const fail = (): never => {
    throw new SyntaxError(`Unreadable transform at ${at}: "${input}"`);
  };
  // At least one function is required, so empty or blank input throws.
  const head = transformFunction() ?? fail();
  const results = Array.isArray(head) ? head : [head];
  for (let next = transformFunction(); next !== null; next = transformFunction()) {
    if (Array.isArray(next)) results.push(...next);
    else results.push(next);
  }
  // A failed call rewinds, so `at` points to the start of the text that could not be read.
  if (at !== input.length) fail();
  return results;
}
