import type { Plugin } from 'vite';

/**
 * The toolkit's theme code can also build themes that live in CSS variables, with light and dark
 * schemes switched at run time. The app's theme is a plain one (see src/platform/ui/theme.ts), yet
 * that machinery is linked in whole, a twelfth of the first download. This plugin puts stand-ins
 * in its place in the build: each fails loudly if anything ever asks for a CSS-variables theme.
 * The build stops if the toolkit no longer has these modules, so an upgrade cannot undo this
 * unnoticed.
 */
const STAND_INS: Record<string, string> = {
  './createThemeWithVars.mjs': `
    export default function createThemeWithVars() { unavailable(); }`,
  './ThemeProviderWithVars.mjs': `
    export function CssVarsProvider() { unavailable(); }
    export function Experimental_CssVarsProvider() { unavailable(); }
    export function useColorScheme() { unavailable(); }
    export function getInitColorSchemeScript() { unavailable(); }`,
};

const UNAVAILABLE = `
  function unavailable() {
    throw new Error('This build leaves out themes in CSS variables (see scripts/leanThemePlugin.ts).');
  }`;

const THEME_FOLDER = /[\\/]@mui[\\/]material[\\/]styles[\\/]/;
const PREFIX = '\0lean-theme:';

export function leanTheme(): Plugin {
  const replaced = new Set<string>();
  return {
    name: 'daxo-lean-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !THEME_FOLDER.test(importer) || !(source in STAND_INS)) return null;
      replaced.add(source);
      return PREFIX + source;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return UNAVAILABLE + STAND_INS[id.slice(PREFIX.length)];
    },
    buildEnd(error) {
      const missing = Object.keys(STAND_INS).filter((source) => !replaced.has(source));
      if (!error && missing.length > 0) {
        this.error(
          `The toolkit's theme no longer imports ${missing.join(', ')}: check scripts/leanThemePlugin.ts.`,
        );
      }
    },
  };
}
