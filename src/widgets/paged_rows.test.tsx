import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedRows } from './paged_rows';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `ligne ${from + i}`);

function List({ items, fromEnd = false }: { items: string[]; fromEnd?: boolean }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PagedRows items={items} page={10} fromEnd={fromEnd}>
        {(shown) => (
          <ul>
            {shown.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>
        )}
      </PagedRows>
    </div>
  );
}
const drawn = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('PagedRows', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws a page, then one more each time the end nears the screen, until every row is drawn', () => {
    const watched: Array<{ cb: IntersectionObserverCallback; target?: Element; root?: Element | Document | null }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private entry: (typeof watched)[number];
        constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          this.entry = { cb, root: options?.root };
          watched.push(this.entry);
        }
        observe(target: Element) {
          this.entry.target = target;
        }
        disconnect() {
          watched.splice(watched.indexOf(this.entry), 1);
        }
      },
    );
    const nearing = () =>
      act(() => {
        const w = watched.at(-1)!;
        w.cb([{ isIntersecting: true, target: w.target! } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
      });
    render(<List items={rows(25)} />);
    expect(drawn()).toEqual(rows(10));
    // Watched within the list's own scroller, the marker outside the list.
    expect(watched.at(-1)!.root).toBe(screen.getByTestId('scroller'));
    expect(watched.at(-1)!.target!.closest('ul')).toBeNull();
    nearing();
    expect(drawn()).toEqual(rows(20));
    nearing();
    expect(drawn()).toEqual(rows(25));
    expect(watched).toHaveLength(0);
  });

  it('draws every row where the browser cannot watch the list', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List items={rows(25)} />);
    expect(drawn()).toHaveLength(25);
  });

  it('opens a conversation on its newest rows, brings older ones on scrolling up, keeps the rows on screen in place and those it showed when more arrive', () => {
    const view = render(<List items={rows(30)} fromEnd />);
    expect(drawn()).toEqual(rows(10, 20));
    const scroller = screen.getByTestId('scroller');
    // Rows 100 px high.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => drawn().length * 100, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true });
    // Going down to the newest brings nothing.
    scroller.scrollTop = 600;
    fireEvent.scroll(scroller);
    expect(drawn()).toHaveLength(10);
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    expect(drawn()).toEqual(rows(20, 10));
    // The rows read before the older page came stay where they were on screen.
    expect(scroller.scrollTop).toBe(1300);
    view.rerender(<List items={rows(32)} fromEnd />);
    expect(drawn()).toEqual(rows(22, 10));
  });
});
