import { mdiStar, mdiStarOutline } from '@mdi/js';

export interface StarRatingProps {
  /** Whole stars filled, 0 to 5. */
  filled: number;
  size?: number;
  color?: string;
  className?: string;
}

/**
 * Five stars read as one picture of the mark ("4 sur 5"), not as five unnamed
 * shapes. Drawn as one picture too, side by side as five icons would be: a list
 * of reviews shows three marks a card, and each picture is work to lay out and
 * paint.
 */
export function StarRating({ filled, size = 16, color = 'currentColor', className }: StarRatingProps) {
  return (
    <span className={className} role="img" aria-label={`${filled} sur 5`}>
      <svg width={size * 5} height={size} viewBox="0 0 120 24" aria-hidden="true" style={{ flexShrink: 0 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          // A style, not the attribute: an attribute cannot read a token (`var(--zu-…)`).
          <path key={i} d={i < filled ? mdiStar : mdiStarOutline} transform={i === 0 ? undefined : `translate(${i * 24})`} style={{ fill: color }} />
        ))}
      </svg>
    </span>
  );
}
