import { LoadFailure } from '../../ui/load_failure';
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
  return <LoadFailure message={error} onRetry={onRetry} />;
}
