const _FIXED_ORIGINS = new Set(['https://localhost', 'http://localhost', 'capacitor://localhost']);

/** The origin echoed back when it may call this server, else undefined. */
export function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  if (_FIXED_ORIGINS.has(origin)) return origin;
  if (/^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin)) return origin;
  const extra = `${process.env.CORS_ORIGINS ?? ''},${process.env.APP_ORIGINS ?? ''}`
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return extra.includes(origin) ? origin : undefined;
}
