import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiConfig } from '../config/api_config';
import { fetchPrivateFile } from '../services/private_files';
import './cached_image.css';

/**
 * A network picture that remembers, for the life of the app, which addresses
 * loaded and which failed: a feed drawn again shows known pictures at once
 * (the browser cache holds the bytes) and never retries a broken address.
 * While loading and after a failure the fallback shows instead, so no broken
 * image icon ever appears.
 */

type _Outcome = 'loaded' | 'failed';

const _MAX_ENTRIES = 400;
const _outcomes = new Map<string, _Outcome>();

function _remember(src: string, outcome: _Outcome): void {
  // A blob address lives for one view only.
  if (src.startsWith('blob:')) return;
  if (_outcomes.size >= _MAX_ENTRIES && !_outcomes.has(src)) {
    const oldest = _outcomes.keys().next().value;
    if (oldest !== undefined) _outcomes.delete(oldest);
  }
  _outcomes.set(src, outcome);
}

/** Tests only. */
export function resetImageCacheForTest(): void {
  _outcomes.clear();
}

/**
 * The address an image shows for `src`: the address itself for a public
 * picture; for a private file (identity documents, chat photos), a blob
 * address of the bytes read with the session, made once per view and
 * released when the view goes or the address changes. `failed` once a
 * private file could not be read; none is shown while it is being read.
 */
export function useStoredImage(src: string | null | undefined): { shown: string | undefined; failed: boolean } {
  const personal = !!src && ApiConfig.isPrivateFile(src);
  const [read, setRead] = useState<{ src: string; url?: string; failed?: true }>();
  useEffect(() => {
    if (!personal || !src) return undefined;
    let live = true;
    let made: string | undefined;
    fetchPrivateFile(src)
      .catch(() => undefined)
      .then((bytes) => {
        if (!live) return;
        if (!bytes) return setRead({ src, failed: true });
        made = URL.createObjectURL(bytes);
        setRead({ src, url: made });
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [src, personal]);
  if (!src) return { shown: undefined, failed: false };
  if (!personal) return { shown: src, failed: false };
  const mine = read?.src === src ? read : undefined;
  return { shown: mine?.url, failed: mine?.failed === true };
}

export interface CachedImageProps {
  /** Absolute address; none or empty shows the fallback. */
  src: string | null | undefined;
  alt?: string;
  /** Shown while the picture loads, when it fails and when there is none. */
  fallback?: ReactNode;
  /** Below the fold: let the browser wait until the picture nears the screen. */
  lazy?: boolean;
  className?: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
}

export function CachedImage({ src: address, alt = '', fallback = null, lazy = true, className, style, fit = 'cover' }: CachedImageProps) {
  const src = useStoredImage(address).shown;
  const known = src ? _outcomes.get(src) : undefined;
  const [state, setState] = useState<{ src: string | null | undefined; outcome?: _Outcome }>({ src, outcome: known });
  const outcome = state.src === src ? (state.outcome ?? known) : known;
  if (state.src !== src) setState({ src, outcome: known });

  const usable = !!src && outcome !== 'failed';
  return (
    <span className={`cached-image${className ? ` ${className}` : ''}`} style={style}>
      {outcome !== 'loaded' && <span className="cached-image-fallback">{fallback}</span>}
      {usable && (
        <img
          src={src}
          alt={alt}
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          style={{ objectFit: fit, opacity: outcome === 'loaded' ? 1 : 0 }}
          onLoad={() => {
            _remember(src, 'loaded');
            setState({ src, outcome: 'loaded' });
          }}
          onError={() => {
            _remember(src, 'failed');
            setState({ src, outcome: 'failed' });
          }}
        />
      )}
    </span>
  );
}
