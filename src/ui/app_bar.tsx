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
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  automaticallyImplyLeading?: boolean;
}) {
  const nav = useNavigator();
  const lead = leading ?? (automaticallyImplyLeading && nav.canPop() ? <BackButton /> : null);
  return (
    <header className="zu-appbar">
      {lead}
      {typeof title === 'string' ? <h1>{title}</h1> : <div style={{ flex: 1 }}>{title}</div>}
      {actions}
    </header>
  );
}
