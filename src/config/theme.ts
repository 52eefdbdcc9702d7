import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-500.css';
import '@fontsource/plus-jakarta-sans/latin-600.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-800.css';
import './zu_tokens.css';
import './theme.css';

/*
 * The app-wide defaults (page, app bar, filled button, fields) are drawn by
 * theme.css in the tokens of zu_tokens.css. Importing this module installs
 * the fonts and those sheets.
 */
