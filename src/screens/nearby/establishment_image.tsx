import { mdiStorefrontOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { Icon } from '../../ui/icon';
import { CachedImage } from '../../widgets/cached_image';

/** The square picture of an item, a storefront when it has none or it fails. */
export function EstablishmentImage({ src, size, className }: { src?: string; size?: number; className?: string }) {
  return (
    <CachedImage
      className={`zu-proche-image${className ? ` ${className}` : ''}`}
      style={size ? { width: size, height: size } : undefined}
      src={src}
      fallback={<Icon path={mdiStorefrontOutline} size={size ? Math.round(size * 0.4) : 40} color={ZU.gris} />}
    />
  );
}
