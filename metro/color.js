// Stands in for the `color` package in React Navigation's elements on the web. They take from it a
// colour of a CSS string (rgb, hex, a name or hsl), whether it is light or dark, its alpha (read,
// set or faded), a darker lightness and the colour back as a string, for which the package brings
// converters between sixteen colour models. This reads and writes colours as the package's parser
// (color-string) does (metro/color-text.js) and does the two conversions needed, rgb to hsl and
// back, by color-convert's formulas. Anything else (another kind of value, an hwb colour) is
// refused.
import { colorText, readColor } from './color-text';

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (max !== min) {
    if (r === max) hue = (g - b) / delta;
    else if (g === max) hue = 2 + (b - r) / delta;
    else hue = 4 + (r - g) / delta;
  }
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  const lightness = (min + max) / 2;
  let saturation = 0;
  if (max !== min) saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [hue, saturation * 100, lightness * 100];
}

function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value = t1;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    return value * 255;
  });
}

const clamp = (max) => (value) => Math.max(0, Math.min(max, value));
// The package's limits on a colour's channels, applied whenever one is made.
const LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [(hue) => ((hue % 360) + 360) % 360, clamp(100), clamp(100)],
};

class Color {
  constructor(model, channels, alpha) {
    this.model = model;
    this.color = channels.map((value, i) => LIMITS[model][i](value));
    this.valpha = clamp(1)(alpha);
  }

  rgb() {
    return new Color('rgb', this.model === 'rgb' ? [...this.color] : hslToRgb(this.color), this.valpha);
  }

  hsl() {
    return new Color('hsl', this.model === 'hsl' ? [...this.color] : rgbToHsl(this.color), this.valpha);
  }

  // YIQ brightness, as the package computes it.
  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  alpha(value) {
    return value === undefined ? this.valpha : new Color(this.model, [...this.color], value);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  string() {
    const { color: channels } = new Color(
      this.model,
      this.color.map((value) => Number(value.toFixed(1))),
      this.valpha,
    );
    return colorText(this.model, channels, this.valpha);
  }

  toString() {
    return this.string();
  }
}

export default function color(value) {
  const parsed = typeof value === 'string' ? readColor(value) : null;
  if (parsed === null) {
    throw new Error(`Unable to parse color from string: ${value}`);
  }
  const [first, second, third, alpha] = parsed.value;
  return new Color(parsed.model, [first, second, third], alpha);
}
