/*
 * Draws the home shell's five slots from the tab index given by the host and hands each tap back
 * through `onTap`. Values 0 to 2 are tab indexes, while 10 and 11 lie outside the 0 to 4 range so
 * that the host can tell them from a tab. No selection is kept here: the highlight moves only when
 * the host renders the bar with another `currentIndex`.
 */
import {
  mdiCreation,
  mdiDotsHorizontal,
  mdiHome,
  mdiHomeOutline,
  mdiMagnify,
  mdiReceiptText,
  mdiReceiptTextOutline,
} from '@mdi/js';
import { useRef } from 'react';
import { ZU } from '../config/zu_style';
import { useBottomActions } from '../ui/bottom_action_bar';
import { Icon } from '../ui/icon';
import './custom_bottom_nav.css';

export interface CustomBottomNavProps {
  /** The home shell's tab on display, 0 to 4. */
  currentIndex: number;
  /** Receives 0, 1, 2, 10 (assistant) or 11 ("Plus" sheet). */
  onTap: (value: number) => void;
}

interface ItemProps {
  /**
   * Plays two parts: it is what a tap reports and what is compared with `currentIndex` to decide
   * the highlight.
   */
  value: number;
  icon: string;
  /**
   * May be the same path as `icon`, as for "Rechercher" and "Plus"; the active state then shows
   * only through the colours, the pill and the label's weight.
   */
  activeIcon: string;
  label: string;
  currentIndex: number;
  onTap: (value: number) => void;
  /** Forces the highlighted state. */
  actif?: boolean;
}

function _item({ value, icon, activeIcon, label, currentIndex, onTap, actif }: ItemProps) {
  // `??` and not `||`, so that an explicit false is kept as an answer. "Plus" needs the override:
  // on tab 3 its value 11 does not equal 3, yet it must be highlighted.
  const on = actif ?? value === currentIndex;
  return (
    <button
      key={value}
      type="button"
      className="zu-bottom-nav-item"
      data-active={on}
      aria-current={on ? 'page' : undefined}
      onClick={() => onTap(value)}
    >
      <span className="zu-bottom-nav-pill" style={{ background: on ? ZU.fond : 'transparent' }}>
        <Icon path={on ? activeIcon : icon} size={24} color={on ? ZU.bleu : ZU.gris} />
      </span>
      <span className="zu-bottom-nav-label" style={{ color: on ? ZU.encre : ZU.gris, fontWeight: on ? 700 : 500 }}>
        {label}
      </span>
    </button>
  );
}

/**
 * Built apart from `_item` because it has no active state: 10 is not a tab index, so its colours
 * are fixed and it carries no aria-current.
 */
function _boutonModeIa(onTap: (value: number) => void) {
  return (
    <button key="ia" type="button" className="zu-bottom-nav-item zu-bottom-nav-ia" onClick={() => onTap(10)}>
      <span className="zu-bottom-nav-pill" style={{ background: ZU.nuit }}>
        <Icon path={mdiCreation} size={22} color={ZU.blanc} />
      </span>
      <span className="zu-bottom-nav-label" style={{ color: ZU.encre, fontWeight: 600 }}>
        Mode IA
      </span>
    </button>
  );
}

/**
 * The home shell's bottom bar. It only reports taps; tabs 3 and 4 are reached
 * through the "Plus" sheet, which is why "Plus" is highlighted for them.
 */
export function CustomBottomNav({ currentIndex, onTap }: CustomBottomNavProps) {
  const common = { currentIndex, onTap };
  const bar = useRef<HTMLElement>(null);
  // Messages sit above the bar while the home is on top.
  useBottomActions(bar);
  return (
    <nav ref={bar} className="zu-bottom-nav" aria-label="Navigation principale">
      {_item({ ...common, value: 0, icon: mdiHomeOutline, activeIcon: mdiHome, label: 'Accueil' })}
      {_item({ ...common, value: 1, icon: mdiMagnify, activeIcon: mdiMagnify, label: 'Rechercher' })}
      {_boutonModeIa(onTap)}
      {_item({ ...common, value: 2, icon: mdiReceiptTextOutline, activeIcon: mdiReceiptText, label: 'Demandes' })}
      {_item({
        ...common,
        value: 11,
        icon: mdiDotsHorizontal,
        activeIcon: mdiDotsHorizontal,
        label: 'Plus',
        actif: currentIndex === 3 || currentIndex === 4,
      })}
    </nav>
  );
}
