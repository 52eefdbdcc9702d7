import { useRef, type KeyboardEvent } from 'react';
import './tab_bar.css';

export interface TabBarProps {
  /** The label of each tab, in order (a count may be part of it). */
  tabs: readonly string[];
  /** The index of the chosen tab. */
  selected: number;
  onSelect: (index: number) => void;
  /** `encre`: the chosen label bold and dark; `bleu`: every label half bold, the chosen one blue. */
  look?: 'encre' | 'bleu';
  /** What the tabs choose between, for screen readers. */
  label?: string;
}

/**
 * The tabs under a screen's app bar. Only the chosen tab is in the Tab order;
 * the arrow keys, Home and End move between the tabs and choose them.
 */
export function TabBar({ tabs, selected, onSelect, look = 'encre', label }: TabBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const go = (i: number) => {
    onSelect(i);
    bar.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[i]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const n = tabs.length;
    const next = { ArrowRight: selected + 1, ArrowLeft: selected - 1 + n, Home: 0, End: n - 1 }[e.key];
    if (next === undefined || n === 0) return;
    e.preventDefault();
    go(next % n);
  };
  return (
    <div
      ref={bar}
      className={look === 'bleu' ? 'zu-onglets zu-onglets-bleu' : 'zu-onglets'}
      role="tablist"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {tabs.map((t, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className="zu-cible zu-onglets-onglet"
          onClick={() => onSelect(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}
