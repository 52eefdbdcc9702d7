/*
 * Renders two guarded sections side by side and checks that one failing leaves the other drawn and
 * recovers on a later render.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SectionGuard } from './section_guard';

function Reads({ item }: { item: unknown }) {
  return <span>{(item as { title: string }).title.toUpperCase()}</span>;
}

describe('SectionGuard', () => {
  it('shows its own notice for a section that cannot be drawn, keeps the others, and tries again with new content', () => {
    // React reports a caught render error on the console, so that output is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = (bad: unknown) => (
      <main>
        <SectionGuard>
          <Reads item={{ title: 'alertes' }} />
        </SectionGuard>
        <SectionGuard>
          <Reads item={bad} />
        </SectionGuard>
      </main>
    );
    const view = render(page(null));
    expect(screen.getByText('ALERTES')).toBeInTheDocument();
    expect(screen.getByText('Cette partie n’a pas pu s’afficher.')).toBeInTheDocument();
    // Each call of page builds new elements, so the guard sees changed children and clears its
    // failure.
    view.rerender(page({ title: 'commandes' }));
    expect(screen.getByText('COMMANDES')).toBeInTheDocument();
    expect(screen.queryByText('Cette partie n’a pas pu s’afficher.')).toBeNull();
    vi.restoreAllMocks();
  });
});
