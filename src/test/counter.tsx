import { useState } from 'react';

/** A button that counts its taps: shows whether a page kept its state while covered or rebuilt. */
export function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}
