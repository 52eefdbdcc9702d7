/*
 * Checks that a card's main action runs once per tap or key press and stays apart from the buttons
 * in its content. Both tests use setup(), which gives the card and its inner button a mock each.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Card } from './card';

function setup() {
  const open = vi.fn();
  const write = vi.fn();
  render(
    <ul>
      <Card as="li" label="Réparation fuite, Traoré Plomberie" onPress={open}>
        <strong>Réparation fuite</strong>
        <button
          type="button"
          onClick={(e) => {
            // The card's root element has the main action as its own click handler, so a click
            // left to bubble would call open as well as write.
            e.stopPropagation();
            write();
          }}
        >
          Écrire
        </button>
      </Card>
    </ul>,
  );
  return { open, write };
}

describe('Card', () => {
  it('opens once from a tap on its content, from its own button, and by the keyboard', async () => {
    const { open, write } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByText('Réparation fuite'));
    await user.click(screen.getByRole('button', { name: 'Réparation fuite, Traoré Plomberie' }));
    screen.getByRole('button', { name: 'Réparation fuite, Traoré Plomberie' }).focus();
    await user.keyboard('{Enter}');
    // One call for each of the three gestures. If the main button let its click bubble to the
    // root, the last two would count double and give 5.
    expect(open).toHaveBeenCalledTimes(3);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps its inner buttons beside the main one, never inside it, and their taps their own', async () => {
    const { open, write } = setup();
    const main = screen.getByRole('button', { name: 'Réparation fuite, Traoré Plomberie' });
    const inner = screen.getByRole('button', { name: 'Écrire' });
    expect(main.contains(inner)).toBe(false);
    expect(screen.getByRole('listitem')).toContainElement(main);
    await userEvent.click(inner);
    expect(write).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });
});
