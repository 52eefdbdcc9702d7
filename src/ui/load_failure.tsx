import { mdiWifiOff } from '@mdi/js';
import { AppBar } from './app_bar';
import { useNavigator } from './navigator';
import { EmptyState } from './empty_state';
import './load_failure.css';

export interface LoadFailureProps {
  /** What could not be read, e.g. "Impossible de charger vos commandes". */
  title?: string;
  /** The failure as a sentence (the back-end client's transport texts). */
  message: string | undefined;
  onRetry: () => void;
  /** One section of a screen failing alone: no room taken beyond its own. */
  compact?: boolean;
}

/**
 * A read that failed, told as such with "Réessayer": never an empty list in
 * its place. It is drawn as an empty view is, but announced as an alert.
 */
export function LoadFailure({ title, message, onRetry, compact = false }: LoadFailureProps) {
  return (
    <EmptyState
      className={`zu-echec${compact ? ' zu-echec-compact' : ''}`}
      role="alert"
      icon={compact ? undefined : mdiWifiOff}
      title={title}
      heading={false}
      text={message}
      action={
        <button type="button" className="zu-echec-bouton" onClick={onRetry}>
          Réessayer
        </button>
      }
    />
  );
}

/**
 * A whole page that could not be shown: its own bar (the way back stays)
 * above the failure. A page with no way back and no title, such as a tab of
 * the home, has nothing to put in a bar: it shows the failure alone.
 */
export function FailurePage(props: LoadFailureProps & { barTitle?: string }) {
  const { barTitle, ...failure } = props;
  const nav = useNavigator();
  return (
    <div className="zu-echec-page">
      {(barTitle !== undefined || nav.canPop()) && <AppBar title={barTitle ?? ''} />}
      <LoadFailure {...failure} />
    </div>
  );
}
