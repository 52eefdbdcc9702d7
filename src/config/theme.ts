import './zu_tokens.css';
import './theme.css';

/*
 * The app-wide defaults (page, app bar, filled button, fields) are drawn by
 * theme.css in the tokens of zu_tokens.css. Importing this module installs
 * the fonts and those sheets.
 */
