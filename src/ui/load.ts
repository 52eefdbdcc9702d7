import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/** What a screen draws from one load: the data once it came, the failure as a sentence, and whether one is on its way. */
export interface Load<T> {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  /** Loads again (a pull, a retry); settles when this load is applied or dropped. */
  reload: () => Promise<void>;
}

export interface LoadOptions {
  /** Turns a failure into the sentence shown to the user. */
  errorText?: (e: unknown) => string;
}

/** The sentence for a failure whose own message is not for people. */
export const LOAD_FAILED = 'Le chargement a échoué. Réessayez.';

/** A failure's own message when it carries one (the back-end client's errors are French sentences), else a plain sentence. */
export function loadFailureText(e: unknown): string {
  return e instanceof Error && e.message.trim() !== '' ? e.message : LOAD_FAILED;
}

/**
 * One-shot data of a view: `fn` runs when the view starts and whenever `deps`
 * change, and again on `reload`. Only the newest load is applied, so a slow
 * older reply never overwrites a fresher one, and nothing is applied once the
 * view is gone. The data of the last good load stays while the next one runs.
 */
export function useLoad<T>(fn: () => Promise<T>, deps: DependencyList = [], options: LoadOptions = {}): Load<T> {
  const [state, setState] = useState<{ data: T | undefined; error: string | undefined; loading: boolean }>({
    data: undefined,
    error: undefined,
    loading: true,
  });
  const latest = useRef({ fn, errorText: options.errorText ?? loadFailureText });
  latest.current = { fn, errorText: options.errorText ?? loadFailureText };
  const ticket = useRef(0);
  const live = useRef(false);

  const run = useCallback(async () => {
    const mine = ++ticket.current;
    const current = () => live.current && mine === ticket.current;
    setState((s) => (s.loading && s.error === undefined ? s : { ...s, loading: true, error: undefined }));
    const { fn: load, errorText } = latest.current;
    try {
      const data = await load();
      if (current()) setState({ data, error: undefined, loading: false });
    } catch (e) {
      if (current()) setState((s) => ({ data: s.data, error: errorText(e), loading: false }));
    }
  }, []);

  useEffect(() => {
    const tickets = ticket;
    live.current = true;
    void run();
    return () => {
      live.current = false;
      tickets.current++;
    };
    // The caller's deps decide when the load runs again; `fn` is read fresh each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, reload: run };
}
