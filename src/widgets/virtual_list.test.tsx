/*
 * Checks the range arithmetic on its own, then the mounted list's scroll handling. The mounted
 * tests swap animation frames for a queue run by hand, so they can look at the list between a
 * scroll event and the frame that reads it.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList, visibleRange } from './virtual_list';

describe('visibleRange', () => {
  // Mid list, 1020 less the padding of 20 is 1000: rows 20 to 28 fill the view, and overscan
  // widens that to 18 to 30, `last` being exclusive.
  const geometry = { count: 100, itemHeight: 50, overscan: 2, paddingTop: 20 };
  it.each<[string, number, number, { first: number; last: number }]>([
    ['top of the list', 0, 400, { first: 0, last: 10 }],
    ['under the top padding', 20, 400, { first: 0, last: 10 }],
    ['mid list', 1020, 400, { first: 18, last: 30 }],
    ['past the end', 10_000, 400, { first: 100, last: 100 }],
  ])('%s', (_, scrollTop, view, range) => {
    expect(visibleRange(scrollTop, view, geometry)).toEqual(range);
  });
  it('builds nothing for an empty list', () => {
    expect(visibleRange(0, 400, { ...geometry, count: 0 })).toEqual({ first: 0, last: 0 });
  });
});

describe('VirtualList', () => {
  const frames: FrameRequestCallback[] = [];
  afterEach(() => {
    frames.length = 0;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function mount() {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // jsdom lays nothing out, so the height would read 0 and the list would fall back to the
    // window's; 400 gives eight rows.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    const drawn: number[] = [];
    const items = Array.from({ length: 200 }, (_, i) => i);
    const view = render(
      <VirtualList
        items={items}
        itemHeight={50}
        overscan={2}
        itemKey={(n) => n}
        style={{ height: 400 }}
        renderItem={(n) => {
          drawn.push(n);
          return <span>{`ligne ${n}`}</span>;
        }}
      />,
    );
    const scroller = view.container.firstElementChild as HTMLDivElement;
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    // The queue is emptied before its callbacks run, so a frame requested meanwhile waits for the
    // next call.
    const nextFrame = () => act(() => frames.splice(0).forEach((f) => f(0)));
    return { view, drawn, scrollTo, nextFrame };
  }

  it('reads a burst of scroll events once, in the next frame, and draws only the rows that came into range', () => {
    const { view, drawn, scrollTo, nextFrame } = mount();
    const built = () => view.getAllByRole('listitem').map((r) => r.textContent);
    expect(built()[0]).toBe('ligne 0');
    drawn.length = 0;
    scrollTo(100);
    scrollTo(300);
    scrollTo(500);
    expect(frames).toHaveLength(1);
    expect(drawn).toEqual([]);
    nextFrame();
    // Rows 8 to 19 are in range at 500 px: the new ones drawn once, those already built left alone.
    expect(built()).toEqual(Array.from({ length: 12 }, (_, i) => `ligne ${i + 8}`));
    // Mounting built rows 0 to 9, so 8 and 9 are kept.
    expect([...drawn].sort((a, b) => a - b)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('draws nothing again for a scroll that keeps the same rows in range', () => {
    const { view, drawn, scrollTo, nextFrame } = mount();
    // Starts at 501, not 500: both 501 and 520 give rows 8 to 20, while 500 stops at 19.
    scrollTo(501);
    nextFrame();
    const row = view.getByText('ligne 12');
    drawn.length = 0;
    scrollTo(520);
    nextFrame();
    expect(drawn).toEqual([]);
    expect(view.getByText('ligne 12')).toBe(row);
  });
});
