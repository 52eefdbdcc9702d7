/*
 * Renders the avatar, the tile and the availability label on their own and checks the text, inline
 * styles and image elements that result. Token colours and sizes are compared as `var(--…)`
 * strings, so the values behind the tokens play no part here. A picture that cannot load is
 * simulated by firing the error event on its image element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZuAvatar, ZuEtat, ZuTuile } from './zu_style';
import { ICONES } from './icones_metier';

describe('shared views', () => {
  it.each([
    ['  ab   cd ef ', 'AC'],
    ['awa', 'A'],
    ['   ', ''],
  ])('ZuAvatar of "%s" shows "%s"', (nom, initiales) => {
    render(<ZuAvatar nom={nom} taille={50} />);
    expect(screen.getByTestId('zu-avatar').textContent).toBe(initiales);
  });

  it('ZuAvatar falls back to initials at the label size when the photo fails, whatever its size', () => {
    render(<ZuAvatar nom="Kouassi Yao" photo="http://x/p.jpg" taille={84} />);
    fireEvent.error(screen.getByRole('img'));
    const text = screen.getByText('KY');
    // Scaling to the disc would have given 0.32 * 84 = 26.88px; a given photo, even a failed one,
    // selects the label token instead.
    expect(text.style.fontSize).toBe('var(--zu-taille-libelle)');
  });

  it('ZuAvatar without photo scales its initials to the disc', () => {
    render(<ZuAvatar nom="Kouassi Yao" taille={50} />);
    // 0.32 * 50 = 16, to which React adds the `px`.
    expect(screen.getByText('KY').style.fontSize).toBe('16px');
  });

  it('ZuTuile draws only pictures whose address starts with http', () => {
    const { rerender, container } = render(<ZuTuile icone={ICONES.plumbing} libelle="Plomberie" image="storage/x.png" />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<ZuTuile icone={ICONES.plumbing} libelle="Plomberie" image="https://cdn/x.png" />);
    expect(container.querySelector('img')).not.toBeNull();
  });

  it.each([
    [true, undefined, 'Disponible', 'var(--zu-vert-texte)', 'var(--zu-vert)'],
    [false, undefined, 'Occupé', 'var(--zu-gris)', 'var(--zu-gris)'],
    [false, 'En mission', 'En mission', 'var(--zu-gris)', 'var(--zu-gris)'],
  ])('ZuEtat disponible=%s texte=%s: its text in the readable shade, its dot in the colour itself', (disponible, texte, label, text, dot) => {
    render(<ZuEtat disponible={disponible} texte={texte} />);
    const el = screen.getByText(label);
    expect(el.style.color).toBe(text);
    // The dot carries no text to query by, so it is reached as the sibling just before the label.
    expect((el.previousSibling as HTMLElement).style.background).toBe(dot);
  });
});
