import { mdiStar, mdiStarOutline } from '@mdi/js';
import { Icon } from './icon';

export interface StarRatingProps {
  /** Whole stars filled, 0 to 5. */
  filled: number;
  size?: number;
  color?: string;
  className?: string;
}

/** Five stars read as one picture of the mark ("4 sur 5"), not as five unnamed shapes. */
export function StarRating({ filled, size = 16, color = 'currentColor', className }: StarRatingProps) {
  return (
    <span className={className} role="img" aria-label={`${filled} sur 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Icon key={i} path={i < filled ? mdiStar : mdiStarOutline} size={size} color={color} />
      ))}
    </span>
  );
}
