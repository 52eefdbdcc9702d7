/*
 * Checks the category sheet and the form field that goes with it. openPicker() opens the sheet
 * from a bare page and hands back the dialog with a way to read what its promise gave, so the
 * tests can compare choosing, resetting and dismissing. The field is tried alone, with a handler
 * that sets a value instead of opening a sheet.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render_screen';
import { CategoryField, showCategoryPicker, type CategoryChoice, type CategoryOption } from './category_picker';
import type { NavigatorApi } from './navigator';

const OPTIONS: CategoryOption[] = [
  { id: '3', name: 'Plomberie', icon: <svg data-testid="icone-3" />, detail: '2 prestataires' },
  { id: '5', name: 'Ménage', icon: <svg data-testid="icone-5" /> },
];

async function openPicker(selectedId?: string) {
  const { nav } = await renderScreen(<p>page</p>);
  // 'open' means the promise has not resolved yet; undefined would not do as a start, being what a
  // dismissed sheet gives.
  let result: CategoryChoice | undefined | 'open' = 'open';
  act(() => {
    void showCategoryPicker({ navigator: nav as NavigatorApi, title: 'Catégories', options: OPTIONS, selectedId, resetLabel: 'Réinitialiser' }).then(
      (r) => (result = r),
    );
  });
  const sheet = await screen.findByRole('dialog', { name: 'Catégories' });
  // The result is read through a function because it changes after this return; a plain value
  // would stay 'open'.
  return { sheet, result: () => result };
}

describe('category picker', () => {
  it('is a sheet named by its title, one button per category with its icon, the chosen one pressed', async () => {
    const { sheet } = await openPicker('5');
    const buttons = within(sheet).getAllByRole('button', { name: /Plomberie|Ménage/ });
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(within(buttons[0]!).getByTestId('icone-3')).toBeInTheDocument();
    // The detail is part of the name, parted from it by a space, while the icon is hidden from it.
    expect(buttons[0]).toHaveAccessibleName('Plomberie 2 prestataires');
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(2);
  });

  // Both cases start with '5' chosen, as the reset link is drawn only while there is a choice to
  // clear.
  it.each([
    ['a category', 'Plomberie', { id: '3' }],
    ['the reset link', 'Réinitialiser', { id: undefined }],
  ])('closes with %s', async (_label, name, choice) => {
    const { result } = await openPicker('5');
    // Matched by its start only, since the first option's full name goes on with its detail.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    await waitFor(() => expect(result()).toEqual(choice));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers no reset while nothing is chosen, and Escape closes it with nothing', async () => {
    const { sheet, result } = await openPicker();
    expect(within(sheet).queryByRole('button', { name: 'Réinitialiser' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Undefined rather than 'open': the promise did resolve, and without the object that the reset
    // link gives.
    expect(result()).toBeUndefined();
  });
});

describe('category field', () => {
  function Field() {
    const [value, setValue] = useState<CategoryOption | undefined>();
    return <CategoryField label="Catégorie" hint="Sélectionner une catégorie" value={value} onOpen={() => setValue(OPTIONS[1])} />;
  }

  it('names itself by its label and what it holds, and says it opens a sheet', async () => {
    await renderScreen(<Field />);
    const field = screen.getByRole('button', { name: 'Catégorie Sélectionner une catégorie' });
    expect(field).toHaveAttribute('aria-haspopup', 'dialog');
    await userEvent.click(field);
    expect(screen.getByRole('button', { name: 'Catégorie Ménage' })).toBeInTheDocument();
    expect(screen.getByTestId('icone-5')).toBeInTheDocument();
  });
});
