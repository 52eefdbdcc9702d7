import { mdiAlertCircleOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';

const _CENTRE = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 } as const;

/**
 * The body of a professional screen while its load runs or after it failed:
 * a spinner, or the failure's text with "Réessayer"; none once loaded.
 */
export function LoadState({ loading, error, onRetry }: { loading: boolean; error: string | undefined; onRetry: () => void }) {
  if (loading) {
    return (
      <div style={_CENTRE}>
        <Spinner />
      </div>
    );
  }
  if (error === undefined) return null;
  return (
    <div style={_CENTRE}>
      <Icon path={mdiAlertCircleOutline} size={40} color={ZU.rouge} />
      <p style={{ ...ZU.petit, fontSize: 14, textAlign: 'center', margin: 0 }}>{error}</p>
      <button type="button" className="zu-btn-text" style={ZU.lien} onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}
