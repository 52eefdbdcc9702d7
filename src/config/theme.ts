import { ZU } from './zu_style';
import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-600.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-800.css';
import './theme.css';

/** The defaults a screen inherits where it sets nothing itself. */
export interface AppThemeData {
  primaryColor: string;
  /** Indigo scale, 50 to 900. */
  primarySwatch: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;
  scaffoldBackground: string;
  fontFamily: string;
  appBar: { background: string; elevation: number; foreground: string; titleSize: number; titleWeight: number };
  bottomNav: { background: string; elevation: number; selected: string; unselected: string; showLabels: boolean; fixed: boolean };
  filledButton: {
    background: string;
    foreground: string;
    elevation: number;
    radius: number;
    paddingX: number;
    paddingY: number;
  };
  input: {
    fill: string;
    padding: number;
    radius: number;
    border: string;
    borderWidth: number;
    focusedBorder: string;
    focusedBorderWidth: number;
    errorBorder: string;
    floatingLabel: 'auto';
    dense: boolean;
  };
}

const INDIGO = {
  50: '#E8EAF6',
  100: '#C5CAE9',
  200: '#9FA8DA',
  300: '#7986CB',
  400: '#5C6BC0',
  500: '#3F51B5',
  600: '#3949AB',
  700: '#303F9F',
  800: '#283593',
  900: '#1A237E',
} as const;

export const AppTheme = {
  /** A new theme value on each call. */
  lightTheme(): AppThemeData {
    return {
      primaryColor: ZU.bleu,
      primarySwatch: { ...INDIGO },
      scaffoldBackground: '#FFFFFF',
      fontFamily: ZU.fontFamily,
      appBar: { background: 'transparent', elevation: 0, foreground: '#2D3748', titleSize: 18, titleWeight: 600 },
      bottomNav: { background: '#FFFFFF', elevation: 8, selected: ZU.bleu, unselected: '#718096', showLabels: true, fixed: true },
      filledButton: { background: ZU.bleu, foreground: '#FFFFFF', elevation: 2, radius: 12, paddingX: 24, paddingY: 16 },
      input: {
        fill: '#FFFFFF',
        padding: 16,
        radius: 12,
        border: '#E2E8F0',
        borderWidth: 1,
        focusedBorder: ZU.bleu,
        focusedBorderWidth: 2,
        errorBorder: ZU.rouge,
        floatingLabel: 'auto',
        dense: false,
      },
    };
  },
} as const;

/** Installs a theme as CSS variables on the document, read by theme.css and the toolkit. */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  const vars: Record<string, string> = {
    '--zu-encre': ZU.encre,
    '--zu-bleu': ZU.bleu,
    '--zu-gris': ZU.gris,
    '--zu-trait': ZU.trait,
    '--zu-fond': ZU.fond,
    '--zu-rouge': ZU.rouge,
    '--zu-nuit': ZU.nuit,
    '--zu-vert': ZU.vert,
    '--theme-primary': theme.primaryColor,
    '--theme-bg': theme.scaffoldBackground,
    '--theme-font': theme.fontFamily,
    '--appbar-fg': theme.appBar.foreground,
    '--appbar-title-size': `${theme.appBar.titleSize}px`,
    '--appbar-title-weight': String(theme.appBar.titleWeight),
    '--nav-bg': theme.bottomNav.background,
    '--nav-selected': theme.bottomNav.selected,
    '--nav-unselected': theme.bottomNav.unselected,
    '--btn-bg': theme.filledButton.background,
    '--btn-fg': theme.filledButton.foreground,
    '--btn-radius': `${theme.filledButton.radius}px`,
    '--btn-pad': `${theme.filledButton.paddingY}px ${theme.filledButton.paddingX}px`,
    '--input-fill': theme.input.fill,
    '--input-pad': `${theme.input.padding}px`,
    '--input-radius': `${theme.input.radius}px`,
    '--input-border': theme.input.border,
    '--input-focus': theme.input.focusedBorder,
    '--input-error': theme.input.errorBorder,
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
}
