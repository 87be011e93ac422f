// Stands in for react-native-svg's generated parser of SVG transform lists
// (lib/extract/transform.js, see metro.config.js): the same grammar and the same matrices,
// written by hand in a fraction of the generated parser's bytes. A list parses to
// [a, c, e, b, d, f]; an empty one to null; anything else throws a SyntaxError.
type Matrix = number[];

const deg2rad = Math.PI / 180;

const isWsp = (c: string | undefined) => c === ' ' || c === '\t' || c === '\r' || c === '\n';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/**
 * The third row of both matrices is an implied 0 0 1. The product applies `r` to a point first and
 * `l` second: translate(10) times scale(2) gives [2, 0, 10, 0, 2, 0], which takes x = 3 to 16.
 */
function multiply(l: Matrix, r: Matrix): Matrix {
  const [al, cl, el, bl, dl, fl] = l;
  const [ar, cr, er, br, dr, fr] = r;
  return [
    al * ar + cl * br,
    al * cr + cl * dr,
    al * er + cl * fr + el,
    bl * ar + dl * br,
    bl * cr + dl * dr,
    bl * er + dl * fr + fl,
  ];
}

export function parse(input: string): Matrix | null {
  let at = 0;

  const skipWsp = () => {
    while (isWsp(input[at])) at++;
  };
  // Returns `i` itself when no digit stands there; callers compare the two to tell an empty run
  // from a number.
  const digitsFrom = (i: number) => {
    while (isDigit(input[i])) i++;
    return i;
  };
  /** The end of an exponent starting at `i`, or -1. */
  const exponentEnd = (i: number) => {
    if (input[i] !== 'e' && input[i] !== 'E') return -1;
    let j = i + 1;
    if (input[j] === '+' || input[j] === '-') j++;
    const end = digitsFrom(j);
    // An "e" with no digits after it is not an exponent, so the number ends before the letter.
    return end > j ? end : -1;
  };

  // Moves `at` only when a number is found. "-.5e1" has no whole digits, its fraction ends at 3
  // and its exponent at 5, so it reads as -5.
  function number(): number | null {
    const start = at;
    const unsigned = input[at] === '+' || input[at] === '-' ? at + 1 : at;
    const whole = digitsFrom(unsigned);
    let fraction = -1;
    if (input[whole] === '.') {
      const decimals = digitsFrom(whole + 1);
      // "5." counts as a number because digits precede the point; a lone "." leaves `fraction` at
      // -1 and ends in null.
      if (decimals > whole + 1) fraction = decimals;
      else if (whole > unsigned) fraction = whole + 1;
    }
    let end: number;
    let float = true;
    if (fraction >= 0) {
      const e = exponentEnd(fraction);
      end = e >= 0 ? e : fraction;
    } else if (whole > unsigned) {
      const e = exponentEnd(whole);
      float = e >= 0;
      end = float ? e : whole;
    } else {
      return null;
    }
    at = end;
    const text = input.slice(start, end);
    return float ? parseFloat(text) : parseInt(text, 10);
  }

  // Takes one comma at most, with spaces on either side, and tells whether anything was consumed.
  // A second comma is left for the caller to trip over.
  function commaWsp(): boolean {
    if (isWsp(input[at])) {
      skipWsp();
      if (input[at] === ',') at++;
      skipWsp();
      return true;
    }
    if (input[at] !== ',') return false;
    at++;
    skipWsp();
    return true;
  }

  /** A comma or spaces, then a number; nothing consumed when there is none. */
  function nextNumber(): number | null {
    const start = at;
    const n = commaWsp() ? number() : null;
    if (n === null) at = start;
    return n;
  }

  // Exactly `count` numbers. On failure `at` stays where reading stopped, since `call` puts it
  // back.
  function numbers(count: number): number[] | null {
    const first = number();
    if (first === null) return null;
    const found = [first];
    while (found.length < count) {
      if (!commaWsp()) return null;
      const n = number();
      if (n === null) return null;
      found.push(n);
    }
    return found;
  }

  // Reads one `name(args)`. On any mismatch `at` returns to where it began, so the next
  // alternative in the `??` chain tries the same text.
  function call(name: string, args: () => Matrix | null): Matrix | null {
    const start = at;
    if (!input.startsWith(name, at)) return null;
    at += name.length;
    skipWsp();
    let m: Matrix | null = null;
    if (input[at] === '(') {
      at++;
      skipWsp();
      m = args();
      skipWsp();
    }
    if (m === null || input[at] !== ')') {
      at = start;
      return null;
    }
    at++;
    return m;
  }

  const transform = (): Matrix | null =>
    call('matrix', () => {
      const n = numbers(6);
      // The text lists the values column by column, the matrix row by row: matrix(1 2 3 4 5 6)
      // becomes [1, 3, 5, 2, 4, 6].
      return n && [n[0], n[2], n[4], n[1], n[3], n[5]];
    }) ??
    call('translate', () => {
      const tx = number();
      if (tx === null) return null;
      const ty = nextNumber();
      return [1, 0, tx, 0, 1, ty || 0];
    }) ??
    call('scale', () => {
      const sx = number();
      if (sx === null) return null;
      const sy = nextNumber();
      // Only a missing second factor copies the first; a written 0 must stay 0, so `||` would not
      // do here.
      return [sx, 0, 0, 0, sy === null ? sx : sy, 0];
    }) ??
    call('rotate', () => {
      const angle = number();
      if (angle === null) return null;
      const cos = Math.cos(deg2rad * angle);
      const sin = Math.sin(deg2rad * angle);
      const start = at;
      const x = nextNumber();
      const y = x === null ? null : nextNumber();
      // The centre needs both coordinates. With only one, `at` goes back to just after the angle,
      // `call` then meets a digit instead of ")" and rejects the whole item.
      if (x === null || y === null) {
        at = start;
        return [cos, -sin, 0, sin, cos, 0];
      }
      // Moves the centre to the origin, turns, and moves it back. For rotate(90 10 0) the offsets
      // are 10 and -10, so the point (10, 0) stays in place.
      return [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
    }) ??
    call('skewX', () => {
      const angle = number();
      return angle === null ? null : [1, Math.tan(deg2rad * angle), 0, 0, 1, 0];
    }) ??
    call('skewY', () => {
      const angle = number();
      return angle === null ? null : [1, 0, 0, Math.tan(deg2rad * angle), 1, 0];
    });

  // Multiplied from the right, as the grammar nests them, so the sums round the same way.
  function transforms(): Matrix | null {
    const t = transform();
    if (t === null) return null;
    const start = at;
    // Each true result has consumed at least one character, so the loop ends. If no transform
    // follows, the separators are given back, and a trailing comma then fails the length check
    // below.
    while (commaWsp());
    const rest = transforms();
    if (rest === null) {
      at = start;
      return t;
    }
    return multiply(t, rest);
  }

  skipWsp();
  const list = transforms();
  skipWsp();
  // Text left over means a part could not be read, so a half-read list never gets returned. Blank
  // input reaches its end with `list` still null.
  if (at !== input.length) throw new SyntaxError(`Unreadable transform at ${at}: "${input}"`);
  return list;
}
