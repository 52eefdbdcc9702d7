import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render_screen';
import { raisonAutre, RejectReasonSheet } from './reject_reason_sheet';

/** Opens the sheet; the answer is wrapped so awaiting the opening does not wait for it. */
async function open(): Promise<{ answer: Promise<string | undefined> }> {
  const { nav } = await renderScreen(<p>écran</p>);
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = RejectReasonSheet.show(nav);
  });
  await screen.findByText('Pourquoi refusez-vous ?');
  return { answer };
}

describe('RejectReasonSheet', () => {

  it.each([
    ['a fixed reason', async () => userEvent.click(await screen.findByText('Trop loin')), 'Trop loin'],
    ['"Autre…" left blank', async () => {
      await userEvent.click(screen.getByText('Autre…'));
      await userEvent.type(screen.getByPlaceholderText('Précisez le motif'), '   ');
      await userEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    }, 'Autre'],
    ['"Autre…" with spaces around, sent by the done key', async () => {
      await userEvent.click(screen.getByText('Autre…'));
      expect(screen.getByPlaceholderText('Précisez le motif')).toHaveFocus();
      await userEvent.click(screen.getByText('Autre…'));
      const field = screen.getByPlaceholderText('Précisez le motif');
      await userEvent.type(field, '  Matériel en panne {Enter}');
    }, 'Matériel en panne'],
    ['"Annuler"', async () => userEvent.click(screen.getByText('Annuler')), undefined],
    ['Escape', async () => userEvent.keyboard('{Escape}'), undefined],
  ])('%s', async (_case, act_, expected) => {
    const { answer } = await open();
    await act_();
    expect(await answer).toBe(expected);
    expect(screen.queryByText('Pourquoi refusez-vous ?')).toBeNull();
  });

  it('trims the free text and falls back to "Autre"', () => {
    expect([raisonAutre(''), raisonAutre(' \n '), raisonAutre(' ok ')]).toEqual(['Autre', 'Autre', 'ok']);
  });
});
