import type { ReactNode } from 'react';
import { AppBar } from '../ui/app_bar';
import { ZU } from '../config/zu_style';

export interface PlaceholderPageProps {
  /** The app bar title. */
  title: string;
  /** The route that opened the page. */
  routeName?: string;
  /** The values the page was opened with, as the route table read them. */
  values?: Readonly<Record<string, unknown>>;
  /** The parts of the screen already built, under the title. */
  children?: ReactNode;
}

function _describe(value: unknown): string {
  if (value === undefined) return '—';
  if (value === null) return 'null';
  if (typeof value === 'string') return `« ${value} »`;
  if (typeof value !== 'object') return String(value);
  const name = (value as object).constructor?.name;
  if (name && name !== 'Object' && name !== 'Array') return name;
  try {
    const text = JSON.stringify(value);
    return text.length > 120 ? `${text.slice(0, 120)}…` : text;
  } catch {
    return 'objet';
  }
}

/** A plain titled page standing in, in tests, for the screens a screen under test opens. */
export function PlaceholderPage({ title, routeName, values, children }: PlaceholderPageProps) {
  const entries = Object.entries(values ?? {});
  return (
    <div style={{ minHeight: '100%', background: ZU.blanc, fontFamily: ZU.fontFamily }}>
      <AppBar title={title} />
      <main style={{ padding: '24px 20px', color: ZU.encre }}>
        {routeName && (
          <p data-testid="placeholder-route" style={{ ...ZU.petit, margin: '0 0 12px' }}>
            {routeName}
          </p>
        )}
        {entries.length > 0 && (
          <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '6px 12px', fontSize: 14 }}>
            {entries.map(([key, value]) => (
              <div key={key} style={{ display: 'contents' }}>
                <dt style={{ color: ZU.gris }}>{key}</dt>
                <dd style={{ margin: 0, overflowWrap: 'anywhere' }} data-testid={`placeholder-${key}`}>
                  {_describe(value)}
                </dd>
              </div>
            ))}
          </dl>
        )}
        {children}
      </main>
    </div>
  );
}
