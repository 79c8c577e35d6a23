/**
 * A Vite plugin that computes the UI kit's colour schemes at build time. At start the kit turns each
 * of its default colours into light and dark Material schemes with a colour-science library of about
 * 130 kB that nothing else uses; the app passes no colours of its own, so the results are always
 * the same and ship as a small table instead of the library.
 */
import type { Plugin } from 'vite';

const MODULE = /[\\/]framework7[\\/]shared[\\/]material-colors\.js$/;
/** Named through a variable: the kit ships no types for its shared modules. */
const REAL_MODULE: string = 'framework7/shared/material-colors.js';

/** The kit's default colours (its `colors` parameter), all the app ever asks for. */
const KIT_COLORS = [
  '#007aff',
  '#ff3b30',
  '#4cd964',
  '#2196f3',
  '#ff2d55',
  '#ffcc00',
  '#ff9500',
  '#9c27b0',
  '#673ab7',
  '#5ac8fa',
  '#009688',
  '#cddc39',
  '#ff6b22',
  '#ffffff',
  '#000000',
];
const SCHEME = 'default';

type Schemes = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme: string) => Schemes;

export function kitColors(): Plugin {
  return {
    name: 'zephora-kit-colors',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!MODULE.test(id.split('?')[0] ?? '')) return null;
      const { materialColors } = (await import(REAL_MODULE)) as { materialColors: MaterialColors };
      const table = Object.fromEntries(KIT_COLORS.map((hex) => [`${hex}-${SCHEME}`, materialColors(hex, SCHEME)]));
      // The kit adds keys to what it gets back, so every call gets copies.
      return [
        `const TABLE = ${JSON.stringify(table)};`,
        `export const materialColors = (hexColor = '', colorScheme = '${SCHEME}') => {`,
        '  const found = TABLE[`${hexColor}-${colorScheme}`];',
        "  if (found === undefined) throw new Error(`colours not computed at build time: ${hexColor} ${colorScheme}; add them in scripts/kitColors.ts`);",
        '  return { light: { ...found.light }, dark: { ...found.dark } };',
        '};',
      ].join('\n');
    },
  };
}
