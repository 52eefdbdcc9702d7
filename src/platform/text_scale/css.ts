/** Writes the factor where the stylesheets read it (`--text-scale`). */
export function setCssTextScale(factor: number): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty('--text-scale', String(factor));
}
