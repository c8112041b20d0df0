// The built-in palette library read by the stage palettes. Colours are
// normalised sRGB; an 8-bit colour #RRGGBB is stored as each channel / 255 to
// six decimals. The whole library is immutable.
import { publish } from './publish';
import type { Triple } from './lom-core';

/**
 * One entry of the library. The `readonly` marks bind the type checker alone and vanish at run
 * time; the matching run-time protection comes from `palette`, so an entry written as a plain
 * object literal would satisfy this type and still be writable. The tests also expect exactly
 * these three keys, in this order.
 */
export interface LibraryPalette {
  /**
   * Identifies the palette and has to be unique, because the tests look palettes up with `find`,
   * which stops at the first match. Spelling, case and spaces all count in that comparison.
   */
  readonly name: string;
  /**
   * Free text that may be any string and is no key: 'RYBKW' and 'RYBKW2' carry the same
   * description and differ in their blue, [0, 0, 1] against [0, 0.470588, 0.984314].
   */
  readonly description: string;
  /**
   * Red, green and blue per colour, each within 0..1. The position of a colour is part of the
   * data, since colours are addressed by index, so sorting or removing one shifts those after it.
   * Repeats are allowed: 'Mandelbrot' starts and ends with black, and both entries count towards
   * its length of 8. A palette may hold at most 16 colours, the number of stage slots.
   */
  readonly colors: readonly Readonly<Triple>[];
}

/**
 * Builds one immutable entry out of the arrays it is given. It freezes them in place and makes no
 * copy, so the caller gives them up: pass fresh literals, as the list below does, never an array
 * that is still to be filled or changed. Nothing is validated here; a channel outside 0..1 or a
 * seventeenth colour gets through and is caught by the tests alone.
 */
function palette(name: string, description: string, colors: Triple[]): LibraryPalette {
  // `Object.freeze` reaches one level deep, so freezing the outer array would leave the numbers
  // inside each triple writable. It returns the object it was given, which is why the result can
  // be ignored here. An empty list simply skips the loop.
  for (const color of colors) Object.freeze(color);
  // Two more levels are closed here: the list, so that no colour can be added or replaced, and the
  // record, so that `colors` cannot be pointed at another list. Since `freeze` hands back its
  // argument, the record refers to the very array that was passed in.
  return Object.freeze({ name, description, colors: Object.freeze(colors) });
}

/**
 * The order is part of the contract: the tests compare the whole sequence of names and expect the
 * default palette at index 0. A channel is entered as its 8-bit value / 255 to six decimals, for
 * example 185 / 255 = 0.7254901… as 0.72549, with trailing zeros dropped. The seventh colour of
 * the first palette is the exception: 0.698092 lies beside 178 / 255 = 0.698039 and must not be
 * rounded to it. A new palette also changes the totals the tests expect, 27 palettes and 187
 * colours.
 */
const palettes: readonly LibraryPalette[] = Object.freeze([
  palette(
    'lom Painter 16',
    '7/1/2026, 9:52:54 PM',
    [
      [0.45098, 0, 0],
      [0.858824, 0, 0],
      [0.917647, 0.384314, 0],
      [0.780392, 0.607843, 0],
      [1, 0.92549, 0],
      [0, 0.384314, 0],
      [0, 0.698092, 0.152494],
      [0, 1, 1],
      [0.458824, 0.733333, 0.992157],
      [0, 0.470588, 0.984314],
      [0, 0.015686, 0.72549],
      [0.423529, 0, 0.458824],
      [0.929412, 0, 0.776471],
      [0.788235, 0.623529, 1],
      [0, 0, 0],
      [1, 1, 1],
    ],
  ),
  palette(
    'RGB',
    'Pure RGB primaries.',
    [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ],
  ),
  palette(
    'RGBKW',
    'Pure RGB primaries with pure black and white.',
    [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
      [0, 0, 0],
      [1, 1, 1],
    ],
  ),
  palette(
    'CMY',
    'Pure saturated cyan/magenta/yellow anchors.',
    [
      [0, 1, 1],
      [1, 0, 1],
      [1, 1, 0],
    ],
  ),
  palette(
    'CMYKW',
    'Pure saturated cyan/magenta/yellow anchors with pure black and white.',
    [
      [0, 1, 1],
      [1, 0, 1],
      [1, 1, 0],
      [0, 0, 0],
      [1, 1, 1],
    ],
  ),
  palette(
    'RYB',
    'Traditional red/yellow/blue anchors.',
    [
      [1, 0, 0],
      [1, 1, 0],
      [0, 0, 1],
    ],
  ),
  palette(
    'RYBKW',
    'Traditional red/yellow/blue anchors with pure black and white.',
    [
      [1, 0, 0],
      [1, 1, 0],
      [0, 0, 1],
      [0, 0, 0],
      [1, 1, 1],
    ],
  ),
  palette(
    'RYBKW2',
    'Traditional red/yellow/blue anchors with pure black and white.',
    [
      [1, 0, 0],
      [1, 1, 0],
      [0, 0.470588, 0.984314],
      [0, 0, 0],
      [1, 1, 1],
    ],
  ),
  palette(
    'Bauhaus Primary',
    'Primary-color design palette with neutral construction colors.',
    [
      [0.745098, 0.117647, 0.176471],
      [0.976471, 0.839216, 0.086275],
      [0.129412, 0.25098, 0.603922],
      [0.066667, 0.066667, 0.066667],
      [0.956863, 0.937255, 0.894118],
    ],
  ),
  palette(
    'Pellard Standard',
    'Paint-to-RGB approximations, not physical pigment measurements.',
    [
      [0.039216, 0.203922, 0.062745],
      [0.305882, 0.082353, 0],
      [0.133333, 0.105882, 0.082353],
      [0.372549, 0.180392, 0.121569],
      [0, 0, 0],
      [0.007843, 0.117647, 0.266667],
      [0.047059, 0, 0.25098],
      [0.062745, 0.180392, 0.235294],
      [1, 0.92549, 0],
      [0.780392, 0.607843, 0],
      [1, 0.721569, 0],
      [0.858824, 0, 0],
      [1, 1, 1],
    ],
  ),
  palette(
    'Cividis 6',
    'Six-point sample of a cividis-style color-vision-friendly sequence.',
    [
      [0, 0.12549, 0.298039],
      [0.192157, 0.266667, 0.419608],
      [0.4, 0.407843, 0.439216],
      [0.584314, 0.556863, 0.439216],
      [0.788235, 0.729412, 0.431373],
      [1, 0.917647, 0.27451],
    ],
  ),
  palette(
    'ColorBrewer Dark2 8',
    'Darker categorical palette for distinct swatches.',
    [
      [0.105882, 0.619608, 0.466667],
      [0.85098, 0.372549, 0.007843],
      [0.458824, 0.439216, 0.701961],
      [0.905882, 0.160784, 0.541176],
      [0.4, 0.65098, 0.117647],
      [0.901961, 0.670588, 0.007843],
      [0.65098, 0.462745, 0.113725],
      [0.4, 0.4, 0.4],
    ],
  ),
  palette(
    'ColorBrewer Set2 8',
    'Useful categorical palette for distinct swatches.',
    [
      [0.4, 0.760784, 0.647059],
      [0.988235, 0.552941, 0.384314],
      [0.552941, 0.627451, 0.796078],
      [0.905882, 0.541176, 0.764706],
      [0.65098, 0.847059, 0.329412],
      [1, 0.85098, 0.184314],
      [0.898039, 0.768627, 0.580392],
      [0.701961, 0.701961, 0.701961],
    ],
  ),
  palette(
    'CSS Classics',
    'Small set of stable web named-color anchors.',
    [
      [0.4, 0.2, 0.6],
      [1, 0.388235, 0.278431],
      [1, 0.843137, 0],
      [0.117647, 0.564706, 1],
      [0.235294, 0.701961, 0.443137],
      [0.415686, 0.352941, 0.803922],
      [1, 0.498039, 0.313725],
      [0.941176, 0.972549, 1],
    ],
  ),
  palette(
    'De Stijl',
    'Primary red/yellow/blue with black, white, and grey structure.',
    [
      [0.85098, 0.082353, 0.082353],
      [0.94902, 0.823529, 0.188235],
      [0.113725, 0.309804, 0.603922],
      [0.066667, 0.066667, 0.066667],
      [0.968627, 0.952941, 0.909804],
      [0.713725, 0.713725, 0.713725],
    ],
  ),
  palette(
    'Earth Pigments',
    'Common earthy painting colors useful for muted ramps and landscape work.',
    [
      [1, 1, 1],
      [0.780392, 0.607843, 0],
      [0.588235, 0.329412, 0.203922],
      [0.541176, 0.2, 0.141176],
      [0.388235, 0.317647, 0.278431],
      [0.509804, 0.4, 0.266667],
      [0.109804, 0.109804, 0.109804],
      [0.070588, 0.039216, 0.560784],
    ],
  ),
  palette(
    'Great Wave',
    'Indigo/prussian-blue/warm-paper palette inspired by ukiyo-e prints.',
    [
      [0.070588, 0.235294, 0.411765],
      [0.039216, 0.121569, 0.266667],
      [0.184314, 0.435294, 0.623529],
      [0.94902, 0.941176, 0.87451],
      [0.847059, 0.780392, 0.639216],
      [0.552941, 0.505882, 0.443137],
    ],
  ),
  palette(
    'Magma 6',
    'Six-point sample of the magma-style perceptual sequence.',
    [
      [0, 0, 0.015686],
      [0.231373, 0.058824, 0.439216],
      [0.54902, 0.160784, 0.505882],
      [0.870588, 0.286275, 0.407843],
      [0.996078, 0.623529, 0.427451],
      [0.988235, 0.992157, 0.74902],
    ],
  ),
  palette(
    'Mandelbrot',
    'Old-school blue/yellow fractal ramp for Mandelbrot and Julia plotting.',
    [
      [0, 0, 0],
      [0, 0.027451, 0.392157],
      [0.12549, 0.419608, 0.796078],
      [0.070588, 0.709804, 1],
      [1, 1, 1],
      [1, 0.666667, 0],
      [0.419608, 0.164706, 0],
      [0, 0, 0],
    ],
  ),
  palette(
    'Havrel Water',
    'Soft blue/green/violet/pink set for water and atmosphere studies.',
    [
      [0.607843, 0.717647, 0.784314],
      [0.372549, 0.537255, 0.65098],
      [0.313725, 0.498039, 0.470588],
      [0.470588, 0.560784, 0.345098],
      [0.717647, 0.643137, 0.780392],
      [0.847059, 0.631373, 0.705882],
      [0.898039, 0.827451, 0.639216],
    ],
  ),
  palette(
    'RGB / CMY Basics',
    'Startup/system swatches: RGB/CMY anchors, greys, white/black, and dark RGB/CMY variants. Sorted as hue sweeps.',
    [
      [1, 0, 0],
      [1, 1, 0],
      [0, 1, 0],
      [0, 1, 1],
      [0, 0, 1],
      [1, 0, 1],
      [0.658824, 0.658824, 0.658824],
      [1, 1, 1],
      [0.45098, 0, 0],
      [0.45098, 0.45098, 0],
      [0, 0.45098, 0],
      [0, 0.45098, 0.45098],
      [0, 0, 0.45098],
      [0.45098, 0, 0.45098],
      [0.329412, 0.329412, 0.329412],
      [0, 0, 0],
    ],
  ),
  palette(
    'Starry Night',
    'Compact blue/yellow/orange palette inspired by Ostrum night paintings.',
    [
      [0.062745, 0.12549, 0.321569],
      [0.113725, 0.247059, 0.560784],
      [0.309804, 0.560784, 0.788235],
      [0.184314, 0.498039, 0.537255],
      [0.776471, 0.572549, 0.078431],
      [0.94902, 0.760784, 0.188235],
      [0.705882, 0.352941, 0.113725],
    ],
  ),
  palette(
    'Sunflowers',
    'Yellow-brown palette inspired by Ostrum sunflower paintings.',
    [
      [0.909804, 0.862745, 0.65098],
      [0.94902, 0.784314, 0.294118],
      [0.890196, 0.627451, 0.094118],
      [0.721569, 0.47451, 0.105882],
      [0.431373, 0.294118, 0.145098],
      [0.247059, 0.164706, 0.078431],
    ],
  ),
  palette(
    'Viridis 6',
    'Six-point sample of the viridis-style perceptual sequence.',
    [
      [0.266667, 0.003922, 0.329412],
      [0.254902, 0.266667, 0.529412],
      [0.164706, 0.470588, 0.556863],
      [0.133333, 0.658824, 0.517647],
      [0.478431, 0.819608, 0.317647],
      [0.992157, 0.905882, 0.145098],
    ],
  ),
  palette(
    'Warm/Cool',
    'Warm red/orange/yellow anchors balanced against cool blue/magenta anchors.',
    [
      [0.858824, 0, 0],
      [0.917647, 0.384314, 0],
      [1, 0.92549, 0],
      [0, 0.470588, 0.984314],
      [0, 0.015686, 0.72549],
      [0.929412, 0, 0.776471],
    ],
  ),
  palette(
    'xkcd Basics',
    'Small human-name sampler from the xkcd color-name tradition.',
    [
      [0.458824, 0.733333, 0.992157],
      [0.247059, 0.607843, 0.043137],
      [0.596078, 0, 0.007843],
      [0.478431, 0.976471, 0.670588],
      [0.780392, 0.623529, 0.937255],
      [0.752941, 0.305882, 0.003922],
      [0.780392, 0.992157, 0.709804],
      [0.019608, 0.015686, 0.666667],
    ],
  ),
  palette(
    'Quillon Palette',
    'Modern painters often substitute titanium white and cadmium red for historical lead white and vermilion.',
    [
      [1, 1, 1],
      [0.780392, 0.607843, 0],
      [0.890196, 0.258824, 0.203922],
      [0.109804, 0.109804, 0.109804],
    ],
  ),
]);

/**
 * `publish` freezes the wrapper object and nothing beneath it, so the depth of the protection
 * depends on the freezing done above. The export and the global property are one and the same
 * object, which lets code compare them by identity. This has to stay below the list, because a
 * `const` cannot be read before its initialiser has run.
 */
export const LOM_PALETTE_LIBRARY = publish('LOM_PALETTE_LIBRARY', { palettes });
