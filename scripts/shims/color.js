// The toolkit, its date picker and the navigation library do their colour maths with the `color`
// package, which brings every colour model there is (cmyk, lab, xyz, ansi...) and their routes to
// each other. They only ever read a colour text and work in rgb and hsl: alpha, fade, lighten,
// darken, mix, light or dark, the rgb(), hsl() and hex texts. The build hands them this instead
// (metro.config.js): the same class over those two models, with the package's own arithmetic and
// texts, so every result is the package's (src/colorPackage.test.ts compares them over a table of
// colours). A colour text in another model (hwb(...)) is refused as one the package cannot read.
const names = require('color-name');

const clampTo = (max) => (value) => Math.max(0, Math.min(max, value));
const clamp = (value, min, max) => Math.min(Math.max(min, value), max);
/**
 * JavaScript's % keeps the sign, so one turn is added before the second %: -30 gives 330, and 360
 * gives 0.
 */
const hue = (value) => ((value % 360) + 360) % 360;

/** Each model's channel names and the limit each channel is held to when a colour is made. */
const MODELS = {
  rgb: { labels: 'rgb', limits: [clampTo(255), clampTo(255), clampTo(255)] },
  hsl: { labels: 'hsl', limits: [hue, clampTo(100), clampTo(100)] },
};
/**
 * Keyed by a colour object's channel letters in alphabetical order, which is how the constructor
 * joins them.
 */
const MODEL_OF_KEYS = { bgr: 'rgb', hls: 'hsl' };

const ABBR = /^#([a-f0-9]{3,4})$/i;
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
/**
 * The lookaheads demand a space or comma after the first two numbers. Without them the digits of
 * rgb(123) could be split into 1, 2 and 3.
 */
const RGBA = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * Group 4 is the alpha and group 5 its percent sign, so a pattern used here must keep that
 * numbering. A missing alpha gives 1, while the text "0" is not empty and gives 0; "50" with a
 * percent sign gives 0.5.
 */
function alphaOf(match) {
  if (!match[4]) return 1;
  return match[5] ? parseFloat(match[4]) * 0.01 : parseFloat(match[4]);
}

/** An rgb colour text's channels and alpha, or null. */
function readRgb(text) {
  let rgb;
  let match;
  if ((match = text.match(HEX))) {
    rgb = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16));
    rgb.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = text.match(ABBR))) {
    const digits = match[1];
    // Each short digit stands for itself doubled: #f80 reads as ff, 88, 00, which is 255, 136, 0.
    rgb = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgb = [1, 2, 3].map((at) => parseInt(match[at], 10));
    rgb.push(alphaOf(match));
  } else if ((match = text.match(PERCENT))) {
    // 20% gives 51, and the rounding brings 100% to exactly 255.
    rgb = [1, 2, 3].map((at) => Math.round(parseFloat(match[at]) * 2.55));
    rgb.push(alphaOf(match));
  } else if ((match = text.match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // An own-property test, since a word such as "constructor" matches KEYWORD and would otherwise
    // find what every object inherits.
    if (!Object.hasOwnProperty.call(names, match[1])) return null;
    return [...names[match[1]].slice(0, 3), 1];
  } else {
    return null;
  }
  // Out-of-range numbers are held to the limits, not refused: rgb(300, -5, 0) becomes 255, 0, 0.
  return [clamp(rgb[0], 0, 255), clamp(rgb[1], 0, 255), clamp(rgb[2], 0, 255), clamp(rgb[3], 0, 1)];
}

/**
 * Gives hue, saturation, lightness and alpha, or null. With no alpha in the text parseFloat yields
 * NaN, which becomes 1.
 */
function readHsl(text) {
  const match = text.match(HSLA);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    hue(parseFloat(match[1])),
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/**
 * Chooses the reader by the first three letters; hex texts and colour names fall to the rgb
 * reader. The constructor turns a null from here into an error.
 */
function read(text) {
  switch (text.substring(0, 3).toLowerCase()) {
    case 'hsl': {
      const value = readHsl(text);
      return value && { model: 'hsl', value };
    }
    case 'hwb':
      return null;
    default: {
      const value = text ? readRgb(text) : null;
      return value && { model: 'rgb', value };
    }
  }
}

/**
 * The strongest channel picks the third of the colour wheel, and the difference of the other two
 * the place within it. For 255, 0, 128 red leads, so h is about -0.5, then -30, then 330 after the
 * turn is added, with saturation 100 and lightness 50.
 */
function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys take 0 first, because black and white would otherwise divide 0 by 0.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * The channels come back unrounded. For 120, 100, 50: t2 is 1 and t1 is 0, green's t3 is 1/3 and
 * takes t2, red and blue take t1, giving 0, 255, 0.
 */
function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red looks a third of a turn ahead of the hue, green at it and blue a third behind; the next
    // two lines wrap t3 back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

/**
 * Holds just the crossings between models; the method built at the end answers a colour already in
 * the wanted model before looking here.
 */
const CONVERT = { rgb: { hsl: rgbToHsl }, hsl: { rgb: hslToRgb } };

const hexDouble = (n) => {
  const text = Math.round(n).toString(16).toUpperCase();
  return text.length < 2 ? '0' + text : text;
};

/** The package's texts of each model, from the channels and, when not 1, the alpha. */
const TEXTS = {
  rgb: (c) =>
    c.length < 4 || c[3] === 1
      ? 'rgb(' + Math.round(c[0]) + ', ' + Math.round(c[1]) + ', ' + Math.round(c[2]) + ')'
      : 'rgba(' + Math.round(c[0]) + ', ' + Math.round(c[1]) + ', ' + Math.round(c[2]) + ', ' + c[3] + ')',
  hsl: (c) =>
    c.length < 4 || c[3] === 1
      ? 'hsl(' + c[0] + ', ' + c[1] + '%, ' + c[2] + '%)'
      : 'hsla(' + c[0] + ', ' + c[1] + '%, ' + c[2] + '%, ' + c[3] + ')',
};

/**
 * Fills gaps in the array it is given and returns that same array, so the constructor passes it a
 * copy.
 */
function zeroArray(array, length) {
  for (let i = 0; i < length; i++) if (typeof array[i] !== 'number') array[i] = 0;
  return array;
}

/**
 * The order of the tests matters: a string also has a length, so it must be caught before the
 * array case. An empty array matches no case before the last, where it is refused for having no
 * channel keys. `model` counts just for arrays.
 */
function Color(object, model) {
  if (!(this instanceof Color)) return new Color(object, model);
  if (model && !(model in MODELS)) throw new Error('Unknown model: ' + model);

  if (object == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (object instanceof Color) {
    this.model = object.model;
    this.color = [...object.color];
    this.valpha = object.valpha;
  } else if (typeof object === 'string') {
    const result = read(object);
    if (result === null) throw new Error('Unable to parse color from string: ' + object);
    this.model = result.model;
    this.color = result.value.slice(0, 3);
    this.valpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
  } else if (object.length > 0) {
    this.model = model || 'rgb';
    this.color = zeroArray(Array.prototype.slice.call(object, 0, 3), 3);
    this.valpha = typeof object[3] === 'number' ? object[3] : 1;
  } else if (typeof object === 'number') {
    this.model = 'rgb';
    // Reads a 24-bit number, a byte to each channel: 0xff8000 gives 255, 128, 0.
    this.color = [(object >> 16) & 0xff, (object >> 8) & 0xff, object & 0xff];
    this.valpha = 1;
  } else {
    this.valpha = 1;
    const keys = Object.keys(object);
    if ('alpha' in object) {
      // Alpha must leave the keys before they are joined, or the lookup below would fail.
      keys.splice(keys.indexOf('alpha'), 1);
      this.valpha = typeof object.alpha === 'number' ? object.alpha : 0;
    }
    const hashed = keys.sort().join('');
    if (!(hashed in MODEL_OF_KEYS)) throw new Error('Unable to parse color from object: ' + JSON.stringify(object));
    this.model = MODEL_OF_KEYS[hashed];
    this.color = [...MODELS[this.model].labels].map((label) => object[label]);
  }

  const { limits } = MODELS[this.model];
  for (let i = 0; i < 3; i++) this.color[i] = limits[i](this.color[i]);
  this.valpha = Math.max(0, Math.min(1, this.valpha));
  // The freeze is shallow: model, color and valpha cannot be reassigned, but the numbers inside
  // color can. The channel setters, negate, lighten and the like rely on that to adjust a colour
  // they have just made.
  Object.freeze(this);
}

/** A channel's getter and setter: the value of `model`'s channel, or a colour of `model` with it set. */
function channel(model, at, limit) {
  return function (value) {
    if (value !== undefined) {
      // The model method gives a new colour even when the model is unchanged, so the write below
      // leaves this one as it was.
      const result = this[model]();
      result.color[at] = limit(value);
      return result;
    }
    return limit(this[model]().color[at]);
  };
}

const roundTo = (places) => (n) => Number(n.toFixed(places));

Color.prototype = {
  toString() {
    return this.string();
  },
  toJSON() {
    return this[this.model]();
  },
  // One decimal place unless told otherwise. That shows in hsl texts; rgb texts round to whole
  // numbers again in TEXTS.
  string(places) {
    const self = this.round(typeof places === 'number' ? places : 1);
    return TEXTS[self.model](self.valpha === 1 ? self.color : [...self.color, this.valpha]);
  },
  array() {
    return this.valpha === 1 ? [...this.color] : [...this.color, this.valpha];
  },
  object() {
    const result = {};
    [...MODELS[this.model].labels].forEach((label, i) => (result[label] = this.color[i]));
    if (this.valpha !== 1) result.alpha = this.valpha;
    return result;
  },
  round(places) {
    // Alpha passes through unrounded. A hue of 359.96 rounded to one place becomes 360, which the
    // constructor wraps to 0.
    return new Color([...this.color.map(roundTo(Math.max(places || 0, 0))), this.valpha], this.model);
  },
  alpha(value) {
    if (value !== undefined) return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
    return this.valpha;
  },
  red: channel('rgb', 0, clampTo(255)),
  green: channel('rgb', 1, clampTo(255)),
  blue: channel('rgb', 2, clampTo(255)),
  hue: channel('hsl', 0, hue),
  saturationl: channel('hsl', 1, clampTo(100)),
  lightness: channel('hsl', 2, clampTo(100)),
  hex(value) {
    if (value !== undefined) return new Color(value);
    const [r, g, b] = this.rgb().round().color;
    return '#' + hexDouble(r) + hexDouble(g) + hexDouble(b);
  },
  hexa(value) {
    if (value !== undefined) return new Color(value);
    // An alpha of 0.5 gives 127.5, rounded to 128 and written as 80.
    return this.hex() + hexDouble(Math.round(this.valpha * 255));
  },
  rgbNumber() {
    const rgb = this.rgb().color;
    return ((rgb[0] & 0xff) << 16) | ((rgb[1] & 0xff) << 8) | (rgb[2] & 0xff);
  },
  luminosity() {
    // Undoes the sRGB curve before weighting, so black gives 0 and white 1. Alpha plays no part.
    const lum = this.rgb().color.map((element) => {
      const chan = element / 255;
      return chan <= 0.04045 ? chan / 12.92 : ((chan + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lum[0] + 0.7152 * lum[1] + 0.0722 * lum[2];
  },
  contrast(other) {
    const lum1 = this.luminosity();
    const lum2 = other.luminosity();
    // The lighter colour goes on top, so the order of the two does not matter: 1 for equal
    // colours, 21 for black and white.
    return lum1 > lum2 ? (lum1 + 0.05) / (lum2 + 0.05) : (lum2 + 0.05) / (lum1 + 0.05);
  },
  isDark() {
    const rgb = this.rgb().color;
    // A weighted brightness from 0 to 255: pure green comes to about 182 and is light, pure red to
    // about 54 and is dark.
    return (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  negate() {
    const rgb = this.rgb();
    for (let i = 0; i < 3; i++) rgb.color[i] = 255 - rgb.color[i];
    return rgb;
  },
  lighten(ratio) {
    const hsl = this.hsl();
    // The ratio is a share of the present lightness, not points: 40 by 0.5 gives 60, and black
    // stays black.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  saturate(ratio) {
    const hsl = this.hsl();
    hsl.color[1] += hsl.color[1] * ratio;
    return hsl;
  },
  desaturate(ratio) {
    const hsl = this.hsl();
    hsl.color[1] -= hsl.color[1] * ratio;
    return hsl;
  },
  grayscale() {
    const rgb = this.rgb().color;
    const value = rgb[0] * 0.3 + rgb[1] * 0.59 + rgb[2] * 0.11;
    return Color.rgb(value, value, value);
  },
  fade(ratio) {
    // Takes a share of the present alpha: 0.8 by 0.5 gives 0.4.
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  opaquer(ratio) {
    return this.alpha(this.valpha + this.valpha * ratio);
  },
  rotate(degrees) {
    const hsl = this.hsl();
    const turned = (hsl.color[0] + degrees) % 360;
    // A negative remainder is brought back onto the wheel here, as this write does not pass the
    // constructor: 30 turned by -90 gives 300.
    hsl.color[0] = turned < 0 ? 360 + turned : turned;
    return hsl;
  },
  mix(mixinColor, weight) {
    // The package's port of Sass's mix.
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error('Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixinColor);
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // `p` is the share of mixinColor. With equal alphas w1 is simply p; otherwise the more opaque
    // colour counts for more: p 0.5 with alphas 1 and 0.5 gives w1 0.75. The test for -1 avoids
    // dividing by zero, as when p is 1, mixinColor is fully transparent and this colour is opaque.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return Color.rgb(
      w1 * color1.red() + w2 * color2.red(),
      w1 * color1.green() + w2 * color2.green(),
      w1 * color1.blue() + w2 * color2.blue(),
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  },
};

// Must run after the prototype is assigned above, which would otherwise discard these methods.
for (const model of Object.keys(MODELS)) {
  Color.prototype[model] = function (...args) {
    if (this.model === model) return new Color(this);
    if (args.length > 0) return new Color(args, model);
    return new Color([...CONVERT[this.model][model](this.color), this.valpha], model);
  };
  Color[model] = function (...args) {
    // Loose numbers are padded to three channels, and a fourth is kept as alpha: Color.rgb(10) is
    // 10, 0, 0. Otherwise the first argument goes to the constructor.
    const color = typeof args[0] === 'number' ? zeroArray(args, 3) : args[0];
    return new Color(color, model);
  };
}

module.exports = Color;
