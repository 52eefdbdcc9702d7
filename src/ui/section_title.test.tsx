/*
 * Renders the title in several shapes and looks it up mostly by role, so the checks cover what
 * assistive technology gets as well as the markup: when the link appears, what the heading's name
 * holds, and when the surrounding row is left out.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZuTitreSection } from './section_title';

describe('ZuTitreSection', () => {
  it('shows its link only with an action, "Voir tout" unless given another, with a 48 px hit area', () => {
    const onLien = vi.fn();
    const { rerender } = render(<ZuTitreSection titre="Services" lien="Gérer" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ZuTitreSection titre="Services" onLien={onLien} />);
    const link = screen.getByRole('button', { name: 'Voir tout' });
    expect(link).toHaveClass('zu-cible');
    fireEvent.click(link);
    expect(onLien).toHaveBeenCalledOnce();
    rerender(<ZuTitreSection titre="Alertes programmées" lien="Gérer" onLien={onLien} />);
    expect(screen.getByRole('button', { name: 'Gérer' })).toBeInTheDocument();
  });

  it.each([
    [2, 'section', undefined],
    [3, 'formulaire', 'Plus de détails'],
  ] as const)('is a heading of level %i (%s), its complement part of its name', (niveau, taille, complement) => {
    render(<ZuTitreSection titre="Informations" niveau={niveau} taille={taille} complement={complement} sousTitre="Sous la ligne" />);
    const heading = screen.getByRole('heading', { level: niveau });
    // The space drawn between title and complement keeps them apart in the accessible name, giving
    // 'Informations Plus de détails' in the second row.
    expect(heading).toHaveAccessibleName(complement ? `Informations ${complement}` : 'Informations');
    // The line under the title is not part of the heading.
    expect(heading).not.toHaveTextContent('Sous la ligne');
    expect(screen.getByText('Sous la ligne')).toBeInTheDocument();
  });

  it('is the heading alone, with the screen margins on it, when nothing stands beside it', () => {
    // No link, subtitle, badge or action, and a size other than 'section': no row is built, so
    // className goes to the heading itself.
    const { container } = render(<ZuTitreSection titre="Sécurité" taille="groupe" className="ecran-marge" />);
    expect(container.firstElementChild?.tagName).toBe('H2');
    expect(container.firstElementChild).toHaveClass('ecran-marge');
  });
});
