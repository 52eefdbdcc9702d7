import type { ReactNode } from 'react';
import './section_title.css';

/**
 * How large a section title is drawn:
 * - `section`: a section of a feed (the home, the personal space), in its own margins;
 * - `groupe`: over a group of rows or a block of a page;
 * - `formulaire`: over a part of a form or a sheet.
 */
export type SectionTitleSize = 'section' | 'groupe' | 'formulaire';

export interface SectionTitleProps {
  titre: string;
  /** A line under the title. */
  sousTitre?: string | null;
  /** A smaller grey text right after the title, part of the heading ("Services 3", "Description (optionnel)"). */
  complement?: string;
  complementTestId?: string;
  /** The link's text; "Voir tout" unless the caller gives another ("Gérer"). */
  lien?: string;
  /** The link's action; without it no link is shown. */
  onLien?: () => void;
  /** The heading's level in the page's outline. */
  niveau?: 2 | 3;
  taille?: SectionTitleSize;
  /** Drawn before the texts (a badge). */
  debut?: ReactNode;
  /** Drawn before the link (another action of the section). */
  actions?: ReactNode;
  /** The screen's own margins. */
  className?: string;
}

/**
 * A section's title: a real heading, an optional line under it and an optional
 * link at the right whose hit area is 48 px high whatever its drawn size.
 */
export function ZuTitreSection({
  titre,
  sousTitre,
  complement,
  complementTestId,
  lien = 'Voir tout',
  onLien,
  niveau = 2,
  taille = 'section',
  debut,
  actions,
  className,
}: SectionTitleProps) {
  const Heading = niveau === 3 ? 'h3' : 'h2';
  const heading = (
    <Heading className={`zu-titre-h zu-titre-h-${taille}${className && !_row(taille, sousTitre, onLien, debut, actions) ? ` ${className}` : ''}`}>
      {titre}
      {complement !== undefined && (
        <>
          {' '}
          <span className="zu-titre-complement" data-testid={complementTestId}>
            {complement}
          </span>
        </>
      )}
    </Heading>
  );
  if (!_row(taille, sousTitre, onLien, debut, actions)) return heading;
  return (
    <div className={`zu-titre zu-titre-${taille}${className ? ` ${className}` : ''}`}>
      {debut}
      <div className="zu-titre-textes">
        {heading}
        {sousTitre != null && (
          <div className="zu-titre-sous">
            {sousTitre}
          </div>
        )}
      </div>
      {actions}
      {onLien && (
        <button type="button" className="zu-cible zu-titre-lien" onClick={onLien}>
          {lien}
        </button>
      )}
    </div>
  );
}

/** A feed's title always sits in its row (its margins); the others only when something stands beside the heading. */
function _row(taille: SectionTitleSize, sousTitre: unknown, onLien: unknown, debut: unknown, actions: unknown): boolean {
  return taille === 'section' || sousTitre != null || onLien !== undefined || debut !== undefined || actions !== undefined;
}
