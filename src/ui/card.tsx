import type { CSSProperties, ReactNode } from 'react';
import './card.css';

export interface CardProps {
  /** The card's own classes (its look stays the screen's). */
  className?: string;
  /** What tapping the card does. */
  onPress: () => void;
  /** The main action's name as read out: what the card is, its visible title first. */
  label: string;
  /** A card picked among others: its main action is a radio, checked or not. */
  checked?: boolean;
  /** `li` inside a list, `article` for a record of its own. */
  as?: 'div' | 'li' | 'article';
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

/**
 * A card with one main action. Its other buttons are drawn in the content
 * and stop their click there, so they never open the card.
 */
export function Card({ className, onPress, label, checked, as = 'div', style, testId, children }: CardProps) {
  const Tag = as;
  return (
    <Tag className={`zu-card${className ? ` ${className}` : ''}`} style={style} data-testid={testId} onClick={onPress}>
      <button
        type="button"
        className="zu-card-main"
        aria-label={label}
        role={checked === undefined ? undefined : 'radio'}
        aria-checked={checked}
        onClick={(e) => {
          e.stopPropagation();
          onPress();
        }}
      />
      {children}
    </Tag>
  );
}
