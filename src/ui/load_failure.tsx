import { mdiWifiOff } from '@mdi/js';
import { AppBar } from './app_bar';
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

/** A whole page that could not be shown: its own bar (the way back stays) above the failure. */
export function FailurePage(props: LoadFailureProps & { barTitle?: string }) {
  const { barTitle, ...failure } = props;
  return (
    <div className="zu-echec-page">
      <AppBar title={barTitle ?? ''} />
      <LoadFailure {...failure} />
    </div>
  );
}
