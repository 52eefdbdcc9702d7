/*
 * Mounts `useDraggableHeight` on a small sheet and replays touch and mouse drags on its grip, then
 * reads the resulting height from the inline style. Table rows are lists of vertical moves in
 * pixels, negative for upwards, with 'lift' ending one drag so that the next move begins another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDraggableHeight } from './draggable_height';

function Sheet() {
  const size = useDraggableHeight(60, 40, 90);
  return (
    <div data-testid="sheet" style={{ height: `${size.heightVh}vh` }}>
      <div data-testid="grip" {...size.handlers} />
    </div>
  );
}

describe('useDraggableHeight', () => {
  // jsdom's window is 768 px high: 76.8 px is a tenth of the screen.
  it.each([
    ['opens at its initial height', [], '60vh'],
    ['grows as the grip is pulled up', [-76.8], '70vh'],
    ['stops at the highest', [-400], '90vh'],
    ['shrinks as the grip goes down, to the lowest', [153.6, 400], '40vh'],
    ['follows a second drag from where the first one left it', [-76.8, 'lift', -76.8], '80vh'],
  ] as const)('%s', (_label, moves, height) => {
    render(<Sheet />);
    const grip = screen.getByTestId('grip');
    let y = 500;
    let dragging = false;
    for (const m of moves) {
      if (m === 'lift') {
        act(() => void fireEvent.touchEnd(grip));
        dragging = false;
        continue;
      }
      if (!dragging) {
        // A new drag starts at 500 again wherever the last one ended: only the height carries
        // over, so two pulls of 76.8 px give 60, 70, then 80vh.
        y = 500;
        act(() => void fireEvent.touchStart(grip, { touches: [{ clientY: y }] }));
        dragging = true;
      }
      // Moves add up within a drag, while the hook measures from its start: 153.6 px down gives 60
      // - 20 = 40vh, and 400 more stays clamped there.
      y += m;
      act(() => void fireEvent.touchMove(grip, { touches: [{ clientY: y }] }));
    }
    expect(screen.getByTestId('sheet').style.height).toBe(height);
  });

  it('follows a mouse dragging the grip until it is let go', () => {
    render(<Sheet />);
    const grip = screen.getByTestId('grip');
    act(() => void fireEvent.mouseDown(grip, { clientY: 500 }));
    // Sent to the window, where the hook listens from the press until the release.
    act(() => void fireEvent.mouseMove(window, { clientY: 423.2 }));
    act(() => void fireEvent.mouseUp(window));
    // If the release had not ended the drag, this move would push the sheet to its 90vh limit.
    act(() => void fireEvent.mouseMove(window, { clientY: 100 }));
    expect(screen.getByTestId('sheet').style.height).toBe('70vh');
  });
});
