// Reads and writes colour texts for metro/color.js as color-string (the `color` package's parser)
// does: hex, rgb(a), rgb(a) in percent, hsl(a) and CSS colour names, clamped to the models'
// ranges. Only the names are looked up elsewhere: in react-native-web's colour processing, which
// the bundle holds anyway, instead of color-string's own table of the same CSS names.
import processColor from 'react-native-web/dist/exports/processColor';

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const NAME = /^\w+$/;
// A name that React Native knows but CSS (and so color-string) does not.
const NOT_CSS_NAMES = ['burntsienna'];

const clamp = (max) => (value) => Math.min(Math.max(0, value), max);
const toChannel = clamp(255);
const toPercent = clamp(100);
const toAlpha = clamp(1);

function alphaOf(number, isPercent) {
  if (!number) return 1;
  return isPercent ? parseFloat(number) * 0.01 : parseFloat(number);
}

function readRgb(text) {
  let match;
  let rgb;
  let alpha = 1;
  if ((match = HEX.exec(text))) {
    const [, digits, alphaDigits] = match;
    rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    if (alphaDigits) alpha = parseInt(alphaDigits, 16) / 255;
  } else if ((match = SHORT_HEX.exec(text))) {
    const [red, green, blue, alphaDigit] = match[1];
    rgb = [red, green, blue].map((digit) => parseInt(digit + digit, 16));
    if (alphaDigit) alpha = parseInt(alphaDigit + alphaDigit, 16) / 255;
  } else if ((match = RGB.exec(text))) {
    rgb = match.slice(1, 4).map((number) => parseInt(number, 10));
    alpha = alphaOf(match[4], match[5]);
  } else if ((match = RGB_PERCENT.exec(text))) {
    rgb = match.slice(1, 4).map((number) => Math.round(parseFloat(number) * 2.55));
    alpha = alphaOf(match[4], match[5]);
  } else if (NAME.test(text) && !NOT_CSS_NAMES.includes(text)) {
    // 0xAARRGGBB, or undefined for a word that is no colour name.
    const argb = processColor(text);
    if (argb === undefined) return null;
    return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) / 255];
  } else {
    return null;
  }
  return [...rgb.map(toChannel), toAlpha(alpha)];
}

function readHsl(text) {
  const match = HSL.exec(text);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    ((parseFloat(match[1]) % 360) + 360) % 360,
    toPercent(parseFloat(match[2])),
    toPercent(parseFloat(match[3])),
    toAlpha(Number.isNaN(alpha) ? 1 : alpha),
  ];
}

/**
 * The model ('rgb' or 'hsl') and values (three channels and alpha) of a text, or null; an hwb
 * colour, which metro/color.js refuses, is not read.
 */
export function readColor(text) {
  switch (text.substring(0, 3).toLowerCase()) {
    case 'hsl': {
      const value = readHsl(text);
      return value && { model: 'hsl', value };
    }
    case 'hwb':
      return null;
    default: {
      const value = readRgb(text);
      return value && { model: 'rgb', value };
    }
  }
}

/** The text of an rgb or hsl colour; the channels of rgb are rounded. */
export function colorText(model, channels, alpha) {
  if (model === 'rgb') {
    const [red, green, blue] = channels.map(Math.round);
    return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
  }
  const [hue, saturation, lightness] = channels;
  return alpha === 1
    ? `hsl(${hue}, ${saturation}%, ${lightness}%)`
    : `hsla(${hue}, ${saturation}%, ${lightness}%, ${alpha})`;
}
