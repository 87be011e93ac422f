// Stands in for the `color` package, which Paper and its date pickers import (two copies of it,
// with its conversion tables for a dozen colour models): metro.config.js resolves `color` here.
// It has exactly the part of that API they call, with the same arithmetic, so their
// disabled, pressed and hovered colours come out as before.

type Channels = readonly [number, number, number];

const keywords: Record<string, readonly [number, number, number, number]> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A colour in sRGB channels 0–255 (unrounded) and an alpha 0–1. */
export class ColorValue {
  private readonly _rgb: Channels;

  private constructor(
    rgb: Channels,
    private readonly _alpha: number,
  ) {
    // As the package does whenever it makes a colour: channels past either end are cut off.
    this._rgb = [clamp(rgb[0], 0, 255), clamp(rgb[1], 0, 255), clamp(rgb[2], 0, 255)];
  }

  static of(input: string | ColorValue): ColorValue {
    if (input instanceof ColorValue) return input;
    const parsed = parse(String(input));
    if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
    return new ColorValue([parsed[0], parsed[1], parsed[2]], parsed[3]);
  }

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    if (value === undefined) return this._alpha;
    return new ColorValue(this._rgb, clamp(value, 0, 1));
  }

  /** The model is always RGB here; kept for the callers' chains. */
  rgb(): ColorValue {
    return this;
  }

  /** "rgb(r, g, b)", or "rgba(r, g, b, a)" when not opaque. */
  string(): string {
    const [r, g, b] = this._rgb.map((c) => Math.round(Number(c.toFixed(1))));
    return this._alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this._alpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return `#${this._rgb
      .map((c) => clamp(Math.round(c), 0, 255).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }

  /** The YIQ brightness test. */
  isDark(): boolean {
    const [r, g, b] = this._rgb;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this._alpha - this._alpha * ratio);
  }

  lighten(ratio: number): ColorValue {
    const [h, s, l] = toHsl(this._rgb);
    return new ColorValue(fromHsl(h, s, l + l * ratio), this._alpha);
  }

  darken(ratio: number): ColorValue {
    const [h, s, l] = toHsl(this._rgb);
    return new ColorValue(fromHsl(h, s, l - l * ratio), this._alpha);
  }

  /** Sass's mix: `other` weighs `weight`, this colour the rest, alphas taken into account. */
  mix(other: ColorValue, weight = 0.5): ColorValue {
    const w = 2 * weight - 1;
    const a = other._alpha - this._alpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const channel = (i: 0 | 1 | 2) => w1 * other._rgb[i] + w2 * this._rgb[i];
    return new ColorValue(
      [channel(0), channel(1), channel(2)],
      other._alpha * weight + this._alpha * (1 - weight),
    );
  }
}

/** Called like the package: `color('#1D5A38').alpha(0.12).rgb().string()`. */
export default function color(input: string | ColorValue): ColorValue {
  return ColorValue.of(input);
}

function parse(text: string): [number, number, number, number] | null {
  const input = text.trim().toLowerCase();
  const keyword = keywords[input];
  if (keyword !== undefined) return [...keyword];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(input);
  if (hex !== null) {
    const digits = hex[1]!;
    const short = digits.length <= 4;
    const pairs = short ? [...digits].map((d) => d + d) : (digits.match(/../g) as string[]);
    const [r, g, b, a] = pairs.map((p) => parseInt(p, 16));
    return [r!, g!, b!, a === undefined ? 1 : a / 255];
  }
  const fn = /^(rgba?|hsla?)\(\s*([^)]*?)\s*\)$/.exec(input);
  if (fn === null) return null;
  const parts = fn[2]!.split(/\s*[,/]\s*|\s+/);
  if (parts.length < 3 || parts.length > 4) return null;
  const number = (part: string, scale: number): number | null => {
    const match = /^([+-]?(?:\d+\.?\d*|\.\d+))(%?)$/.exec(part);
    if (match === null) return null;
    const value = parseFloat(match[1]!);
    if (match[2] !== '%') return value;
    // Channels in per cent land on whole steps, alpha and the rest do not.
    return scale === 255 ? Math.round(value * 2.55) : (value / 100) * scale;
  };
  const alpha = parts[3] === undefined ? 1 : number(parts[3], 1);
  if (fn[1]!.startsWith('rgb')) {
    const rgb = parts.slice(0, 3).map((p) => number(p, 255));
    if (alpha === null || rgb.some((c) => c === null)) return null;
    const [r, g, b] = rgb.map((c) => clamp(c!, 0, 255));
    return [r!, g!, b!, clamp(alpha, 0, 1)];
  }
  const h = number(parts[0]!.replace(/deg$/, ''), 360);
  const s = number(parts[1]!, 100);
  const l = number(parts[2]!, 100);
  if (h === null || s === null || l === null || alpha === null) return null;
  const [r, g, b] = fromHsl(((h % 360) + 360) % 360, clamp(s, 0, 100), clamp(l, 0, 100));
  return [r, g, b, clamp(alpha, 0, 1)];
}

/** Hue 0–360, saturation and lightness 0–100, unrounded. */
function toHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s = 0;
  if (max !== min) s = l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl(hue: number, saturation: number, lightness: number): Channels {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (offset: number) => {
    let t3 = h + offset;
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  };
  return [channel(1 / 3), channel(0), channel(-1 / 3)];
}
