import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { ErrorBoundary } from './error_boundary';

describe('ErrorBoundary', () => {
  it('shows a French message instead of a white page and leads back to the start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Screen() {
      useState(0);
      if (broken) throw new Error('boom');
      return <p>Accueil</p>;
    }
    const onReset = vi.fn(() => {
      broken = false;
    });
    render(
      <ErrorBoundary onReset={onReset}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Oups, un problème est survenu');
    await userEvent.click(screen.getByRole('button', { name: 'Revenir à l’accueil' }));
    expect(onReset).toHaveBeenCalledOnce();
    expect(screen.getByText('Accueil')).toBeInTheDocument();
  });
});
