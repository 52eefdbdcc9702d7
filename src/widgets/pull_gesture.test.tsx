import { useRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { usePullGesture } from './pull_gesture';

function Pullable({ onRelease, enabled }: { onRelease: (pull: number) => void; enabled?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const pull = usePullGesture(ref, { onRelease, enabled });
  return (
    <div ref={ref} data-testid="list">
      <span data-testid="pull">{pull}</span>
    </div>
  );
}

function setup(props: { enabled?: boolean } = {}) {
  const onRelease = vi.fn();
  render(<Pullable onRelease={onRelease} {...props} />);
  const list = screen.getByTestId('list');
  const pulled = () => Number(screen.getByTestId('pull').textContent);
  const touch = (kind: 'touchStart' | 'touchMove', y: number) => act(() => void fireEvent[kind](list, { touches: [{ clientY: y }] }));
  return { onRelease, list, pulled, touch };
}

describe('usePullGesture', () => {
  it.each([
    ['a short pull', 40, 20],
    ['a long pull, capped', 400, 96],
  ])('%s follows at half speed and is handed over on release', (_case, distance, expected) => {
    const { onRelease, list, pulled, touch } = setup();
    touch('touchStart', 100);
    touch('touchMove', 100 + distance);
    expect(pulled()).toBe(expected);
    act(() => void fireEvent.touchEnd(list));
    expect(onRelease).toHaveBeenCalledWith(expected);
    expect(pulled()).toBe(0);
  });

  it.each([
    ['a push upwards', {}, 300, 100, 'touchEnd'],
    ['a list scrolled away from its top', { scrolled: true }, 100, 300, 'touchEnd'],
    ['a gesture the system takes back', {}, 100, 300, 'touchCancel'],
    ['a disabled list', { enabled: false }, 100, 300, 'touchEnd'],
  ] as const)('%s releases nothing', (_case, options, from, to, end) => {
    const { onRelease, list, pulled, touch } = setup('enabled' in options ? { enabled: options.enabled } : {});
    if ('scrolled' in options) list.scrollTop = 50;
    touch('touchStart', from);
    touch('touchMove', to);
    act(() => void fireEvent[end](list));
    expect(pulled()).toBe(0);
    expect(onRelease).not.toHaveBeenCalled();
  });
});
