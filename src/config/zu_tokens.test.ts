// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOMS_COULEURS, withOpacity, ZU } from './zu_style';

const SRC = join(__dirname, '..');
/**
 * Written relative to SRC, because scanned files are turned into `relative(SRC, file)` before
 * being compared with this path or with NATIVE_VALUES.
 */
const TOKENS = 'config/zu_tokens.css';

/**
 * Where a colour is a value handed to the device rather than drawn by the
 * page: the status bar plug-in takes a hex string, and a photo is flattened
 * on white pixels before it is encoded.
 */
const NATIVE_VALUES = ['platform/status_bar/native.ts', 'platform/image_picker/encode.ts'];

/** Properties set at run time by the screen that owns them, not tokens. */
const RUNTIME_PROPERTIES = [
  '--zu-zone-part',
  '--zu-snack-lift',
  '--text-scale',
  // Set on the root by the Android shell from the system bars' sizes.
  '--safe-area-inset-top',
  '--safe-area-inset-right',
  '--safe-area-inset-bottom',
  '--safe-area-inset-left',
];
const INSETS = 'ui/insets.css';

/**
 * Descends into every subdirectory; `keep` sees only the bare file name, so exclusions that depend
 * on a path are made by the callers.
 */
function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), keep) : keep(e.name) ? [join(dir, e.name)] : [],
  );
}

/**
 * One alternation, placed as a group inside the two expressions built below. `transparent` and
 * `currentColor` are not in it, which is why both pass the check.
 */
const NAMED =
  'aliceblue|antiquewhite|aqua|aquamarine|azure|beige|bisque|black|blanchedalmond|blue|blueviolet|brown|burlywood|cadetblue|chartreuse|chocolate|coral|cornflowerblue|cornsilk|crimson|cyan|darkblue|darkcyan|darkgoldenrod|darkgray|darkgreen|darkgrey|darkkhaki|darkmagenta|darkolivegreen|darkorange|darkorchid|darkred|darksalmon|darkseagreen|darkslateblue|darkslategray|darkslategrey|darkturquoise|darkviolet|deeppink|deepskyblue|dimgray|dimgrey|dodgerblue|firebrick|floralwhite|forestgreen|fuchsia|gainsboro|ghostwhite|gold|goldenrod|gray|green|greenyellow|grey|honeydew|hotpink|indianred|indigo|ivory|khaki|lavender|lavenderblush|lawngreen|lemonchiffon|lightblue|lightcoral|lightcyan|lightgoldenrodyellow|lightgray|lightgreen|lightgrey|lightpink|lightsalmon|lightseagreen|lightskyblue|lightslategray|lightslategrey|lightsteelblue|lightyellow|lime|limegreen|linen|magenta|maroon|mediumaquamarine|mediumblue|mediumorchid|mediumpurple|mediumseagreen|mediumslateblue|mediumspringgreen|mediumturquoise|mediumvioletred|midnightblue|mintcream|mistyrose|moccasin|navajowhite|navy|oldlace|olive|olivedrab|orange|orangered|orchid|palegoldenrod|palegreen|paleturquoise|palevioletred|papayawhip|peachpuff|peru|pink|plum|powderblue|purple|rebeccapurple|red|rosybrown|royalblue|saddlebrown|salmon|sandybrown|seagreen|seashell|sienna|silver|skyblue|slateblue|slategray|slategrey|snow|springgreen|steelblue|tan|teal|thistle|tomato|turquoise|violet|wheat|white|whitesmoke|yellow|yellowgreen';

/** A colour function whose channels are written out: `rgba(0, 0, 0, 0.2)`, not `rgba(var(--zu-noir-rgb), 0.2)`. */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[\d.]/gi;
/**
 * The global flag makes `match` return all the full matches, or null when there are none, hence
 * the `?? []` at the call. `match` starts from the beginning each time, so sharing the constant
 * between files carries no position over.
 */
const HEX = /#[0-9a-f]{3,8}\b/gi;

/**
 * Removes block comments first, then lines that begin with `//`. A `//` further along a line is
 * kept, so an address inside a string does not cut its line short, and a colour in a trailing
 * comment is still scanned.
 */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** The literal colours a stylesheet writes: hex, colour functions with numbers, colour names as values. */
export function literalColoursInCss(css: string): string[] {
  const text = withoutComments(css);
  // The name must follow a colon within the same declaration, which keeps selectors out. The two
  // look-arounds refuse a neighbouring letter or hyphen, so `var(--zu-violet)` is not taken for
  // the colour `violet`. Each match needs its own colon: `border-color: red blue` reports only
  // `red`.
  const named = new RegExp(`:[^;{}]*?(?<![\\w-])(${NAMED})(?![\\w-])`, 'gi');
  // Results are grouped by kind (hex, functions, names), not by position in the text; the expected
  // lists further down depend on that order.
  return [
    ...(text.match(HEX) ?? []),
    ...(text.match(COLOUR_FUNCTION) ?? []),
    ...[...text.matchAll(named)].map((m) => m[1]!),
  ];
}

/** The literal colours a script writes into a style: quoted hex, colour functions with numbers, names given to a colour property. */
export function literalColoursInScript(code: string): string[] {
  const text = withoutComments(code);
  // A name counts only inside a quoted value given to one of these properties, as in `color:
  // 'white'` or `fill={'white'}`. Ordinary wording that contains a colour name is left alone.
  const named = new RegExp(
    `\\b(?:color|colour|couleur|background\\w*|fill|stroke|border\\w*|outline\\w*|fillStyle|strokeStyle)\\s*[:=]\\s*\\{?\\s*['"\`][^'"\`]*?(?<![\\w-])(${NAMED})(?![\\w-])`,
    'gi',
  );
  // The hex must come after a quote on the same line with no other quote between them; only the
  // captured colour is reported, without the text before it.
  return [
    ...[...text.matchAll(/['"`][^'"`\n]*?(#[0-9a-f]{3,8})\b/gi)].map((m) => m[1]!),
    ...(text.match(COLOUR_FUNCTION) ?? []),
    ...[...text.matchAll(named)].map((m) => m[1]!),
  ];
}

/**
 * Maps each custom property to its trimmed value. A declaration must end in a semicolon to be
 * read, and when a property is declared twice the later one wins. Each call builds a new map, so a
 * test may add entries without affecting another.
 */
function tokenFile(): Map<string, string> {
  const defined = new Map<string, string>();
  for (const m of withoutComments(readFileSync(join(SRC, TOKENS), 'utf8')).matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    defined.set(m[1]!, m[2]!.trim());
  }
  return defined;
}

describe('the colour check', () => {
  it('finds what a stylesheet or a style writes out, and passes tokens, comments and look-alikes', () => {
    // `#1a1a1a` counts even as the fallback inside a `var()`, while `white-space` and `.red-label`
    // pass because of the hyphen that follows the colour name.
    expect(
      literalColoursInCss(`
        /* #abcdef in a comment */
        .a { color: #FFF; background: rgba(0, 0, 0, 0.2); border: 1px solid white; white-space: nowrap; }
        .b { color: var(--zu-bleu); box-shadow: 0 1px 2px rgba(var(--zu-noir-rgb), 0.2); background: transparent; }
        .c { fill: currentColor; } .d { color: var(--zu-encre, #1a1a1a); }
        .red-label { outline-color: hsl(0 0% 50%); }
      `),
    ).toEqual(['#FFF', '#1a1a1a', 'rgba(0', 'hsl(0', 'white']);
    // COLOUR_FUNCTION stops at the first digit, so `rgba(255,…` is reported as `rgba(2`. `Orange
    // Money` passes because `label` is not a colour property, and `#section` because `s` is not a
    // hex digit.
    expect(
      literalColoursInScript(`
        // '#123456' in a comment
        const a = <Icon color="#fff" />;
        const b = { background: 'rgba(255,255,255,0.7)', color: 'white' };
        const c = { color: ZU.blanc, background: withOpacity('blanc', 0.7), label: 'Orange Money', id: '#section' };
        const d = \`<path fill="#FFFFFF"/>\`;
      `),
    ).toEqual(['#fff', '#FFFFFF', 'rgba(2', 'white']);
  });
});

describe('colours', () => {
  it('are written only in the token file: no stylesheet and no inline style holds one', () => {
    // Collects every offence with its file before asserting, so one failing run lists them all.
    const found: string[] = [];
    for (const file of files(SRC, (n) => n.endsWith('.css'))) {
      const name = relative(SRC, file);
      if (name === TOKENS) continue;
      for (const c of literalColoursInCss(readFileSync(file, 'utf8'))) found.push(`${name}: ${c}`);
    }
    // Test files are left out because they hold literal colours as samples, this one included.
    for (const file of files(SRC, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n))) {
      const name = relative(SRC, file);
      if (NATIVE_VALUES.includes(name)) continue;
      for (const c of literalColoursInScript(readFileSync(file, 'utf8'))) found.push(`${name}: ${c}`);
    }
    expect(found).toEqual([]);
  });

  it('are drawn only with properties the token file defines', () => {
    const defined = tokenFile();
    // The system bars' room is the other stylesheet that defines properties for every screen.
    for (const m of withoutComments(readFileSync(join(SRC, INSETS), 'utf8')).matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
      defined.set(m[1]!, m[2]!.trim());
    }
    const unknown: string[] = [];
    for (const file of files(SRC, (n) => /\.(css|tsx?)$/.test(n) && !/\.test\.tsx?$/.test(n))) {
      // The captured name ends at the first character that is neither a word character nor a
      // hyphen, so `var(--zu-${nom})` yields `--zu-`. Comments are not stripped here: a property
      // mentioned in one must exist too.
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--[\w-]+)/g)) {
        const prop = m[1]!;
        // A name built from a part (`--zu-${nom}`) is checked through its parts below.
        if (prop.endsWith('-') || RUNTIME_PROPERTIES.includes(prop) || defined.has(prop)) continue;
        unknown.push(`${relative(SRC, file)}: ${prop}`);
      }
    }
    expect(unknown).toEqual([]);
  });

  it('named by ZU all exist, and a colour and its channels agree', () => {
    const defined = tokenFile();
    // Six upper-case digits are required, so the fixed slices at 1, 3 and 5 used below always find
    // whole channels.
    for (const nom of NOMS_COULEURS) expect(defined.get(`--zu-${nom}`), nom).toMatch(/^#[0-9A-F]{6}$/);
    expect(ZU.grisClair).toBe('var(--zu-gris-clair)');
    const channels = [...defined].filter(([k]) => k.endsWith('-rgb'));
    // Without this, a token file with no `-rgb` property would pass, as the loop would have
    // nothing to check.
    expect(channels.length).toBeGreaterThan(0);
    for (const [k, v] of channels) {
      const hex = defined.get(k.slice(0, -'-rgb'.length))!;
      // `#0A141E` becomes `10,20,30`; the channels must be written in the token file in just this
      // form, without spaces.
      const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',');
      expect(v, k).toBe(rgb);
    }
    expect(withOpacity('noir', 0.15)).toBe('rgba(var(--zu-noir-rgb), 0.15)');
  });
});

/** WCAG relative luminance of `#RRGGBB`. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB encoding to get linear light: a straight line near black, a power curve
    // above the threshold.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. The ratio
 * runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Hue in degrees, from 0 up to but not including 360; `#00FF00` gives (0 - 0) / 1 + 2 = 2, hence
 * 120. A neutral grey has `d` = 0 and gives NaN, which fails the comparison below, so the shades
 * compared need some tint.
 */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // When red leads and blue exceeds green the angle is negative; adding 360 before the remainder
  // brings it back into range.
  return (h * 60 + 360) % 360;
}

describe('text shades', () => {
  // [text shade, the colour it stands for, the ground it is read on]
  it.each([
    ['vert-texte', 'vert', 'blanc'],
    ['vert-sur-fond', 'vert', 'fond'],
    ['gris-sur-fond', 'gris', 'fond'],
  ])('--zu-%s reads at 4.5:1 on --zu-%3$s where --zu-%2$s did not, in the same hue, darker', (shade, base, ground) => {
    const t = tokenFile();
    const [s, c, g] = [t.get(`--zu-${shade}`)!, t.get(`--zu-${base}`)!, t.get(`--zu-${ground}`)!];
    // Asserts that the base colour itself falls short on this ground, so the test also fails once
    // a changed base no longer needs a separate text shade.
    expect(contrast(c, g)).toBeLessThan(4.5);
    expect(contrast(s, g)).toBeGreaterThanOrEqual(4.5);
    expect(luminance(s)).toBeLessThan(luminance(c));
    expect(Math.abs(hue(s) - hue(c))).toBeLessThan(3);
  });
});
