import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { Icon } from './icon';
import { useNavigator } from './navigator';

/** The back arrow of an app bar: asks the navigator to close the top route. */
export function BackButton({ onPressed, color }: { onPressed?: () => void; color?: string }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="zu-icon-btn"
      aria-label="Retour"
      onClick={() => (onPressed ? onPressed() : void nav.maybePop())}
    >
      <Icon path={mdiArrowLeft} color={color} />
    </button>
  );
}

export function AppBar({
  title,
  leading,
  actions,
  automaticallyImplyLeading = true,
  centerTitle = false,
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  automaticallyImplyLeading?: boolean;
  /** The title in the middle of the bar, whatever stands on either side of it. */
  centerTitle?: boolean;
}) {
  const nav = useNavigator();
  const lead = leading ?? (automaticallyImplyLeading && nav.canPop() ? <BackButton /> : null);
  if (centerTitle) {
    // Two equal side columns keep the title centred on the bar, not on the room the buttons leave.
    return (
      <header className="zu-appbar zu-appbar-centre">
        <div className="zu-appbar-cote">{lead}</div>
        {typeof title === 'string' ? <h1>{title}</h1> : <div>{title}</div>}
        <div className="zu-appbar-cote zu-appbar-cote-fin">{actions}</div>
      </header>
    );
  }
  return (
    <header className="zu-appbar">
      {lead}
      {typeof title === 'string' ? <h1>{title}</h1> : <div style={{ flex: 1 }}>{title}</div>}
      {actions}
    </header>
  );
}
