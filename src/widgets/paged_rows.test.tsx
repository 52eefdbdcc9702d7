import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedRows } from './paged_rows';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `ligne ${from + i}`);

function List({ items, fromEnd = false, first, build }: { items: string[]; fromEnd?: boolean; first?: number; build?: (row: string) => void }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PagedRows
        items={items}
        page={10}
        first={first}
        fromEnd={fromEnd}
        list={(drawnRows) => <ul>{drawnRows}</ul>}
        row={(r) => {
          build?.(r);
          return <li key={r}>{r}</li>;
        }}
      />
    </div>
  );
}

/** An IntersectionObserver that reports what the test says; `nearing` tells the latest one its marker came near. */
function watchByHand() {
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
  // The rows come in the next idle moment, not in the observer's own callback.
  const nearing = () => {
    act(() => {
      const w = watched.at(-1)!;
      w.cb([{ isIntersecting: true, target: w.target! } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    });
    act(() => vi.runOnlyPendingTimers());
  };
  return { watched, nearing };
}
const drawn = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('PagedRows', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('draws the first rows, then more at idle each time the end nears the screen, until every row is drawn', () => {
    vi.useFakeTimers();
    const { watched, nearing } = watchByHand();
    render(<List items={rows(25)} first={4} />);
    expect(drawn()).toEqual(rows(4));
    // Watched within the list's own scroller, the marker outside the list.
    expect(watched.at(-1)!.root).toBe(screen.getByTestId('scroller'));
    expect(watched.at(-1)!.target!.closest('ul')).toBeNull();
    nearing();
    expect(drawn()).toEqual(rows(14));
    nearing();
    expect(drawn()).toEqual(rows(24));
    nearing();
    expect(drawn()).toEqual(rows(25));
    expect(watched).toHaveLength(0);
  });

  it('draws no more rows at once than fit in a slice of a frame, as measured on those drawn', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { nearing } = watchByHand();
    // Each row takes 20 ms to build: two fit in the slice, not the page of ten.
    render(<List items={rows(25)} first={4} build={() => vi.advanceTimersByTime(20)} />);
    expect(drawn()).toEqual(rows(4));
    nearing();
    expect(drawn()).toEqual(rows(6));
    nearing();
    expect(drawn()).toEqual(rows(8));
  });

  it('builds only the new rows as more come, and every row again once the screen draws itself again', () => {
    vi.useFakeTimers();
    const { nearing } = watchByHand();
    const built: string[] = [];
    const view = render(<List items={rows(25)} first={4} build={(r) => built.push(r)} />);
    nearing();
    expect(built).toEqual(rows(14));
    // The screen drew itself again (a new row function): rows may show something new.
    built.length = 0;
    view.rerender(<List items={rows(25)} first={4} build={(r) => built.push(r)} />);
    expect(built).toEqual(rows(14));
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
