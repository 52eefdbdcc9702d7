/*
 * Draws the places as markers on a map, with a draggable sheet over it listing the same places.
 * The view measures its own height and hands it to the sheet, which needs it to turn finger travel
 * in pixels into a share of the map. Marker clicks and row taps both end in the caller's onOpen
 * with the place concerned. The sheet can be dragged by its head through pointer events, or by its
 * list through touch events, and both routes update one height fraction.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type L from 'leaflet';
import { MapContainer, Marker } from 'react-leaflet';
import { mdiAccount, mdiChevronUp, mdiStar, mdiStorefront, mdiStorefrontOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { compteListe } from '../../utils/text_utils';
import { Icon } from '../../ui/icon';
import { mapTileLayer } from '../../widgets/map_tile_layer';
import { mapPinIcon } from '../../widgets/map_pin';
import { VirtualList } from '../../widgets/virtual_list';
import { ABIDJAN } from './nearby_controller';
import { oneDecimal, readEstablishment } from './establishment_view';
import type { NearbyEstablishment } from '../../models/nearby_establishment';
import './nearby_map_view.css';
import { SheetHandle } from '../../ui/spinner';

const _ZOOM = 13;
/**
 * Sheet heights are fractions of the map area, not pixels. The start value must lie between the
 * minimum and the maximum, because only moves are clamped.
 */
const _SHEET_START = 0.3;
const _SHEET_MIN = 0.1;
const _SHEET_MAX = 0.7;
const _ROW = 64;

/** Built once: every marker of a kind shares its icon. */
let _icons: { me: L.Icon; place: L.Icon } | undefined;
/**
 * Creation waits for the first call, and later calls return the same objects. That stable identity
 * also keeps the memoized markers below from being rebuilt on account of their icons.
 */
function _markerIcons() {
  _icons ??= {
    me: mapPinIcon(40, 'bleu', mdiAccount),
    place: mapPinIcon(38, 'nuit', mdiStorefront, { shape: 'square' }),
  };
  return _icons;
}

function _buildCompactEstablishmentCard(item: NearbyEstablishment, onOpen: () => void) {
  const e = readEstablishment(item);
  return (
    <button type="button" className="zu-carte-ligne" onClick={onOpen}>
      <span className="zu-carte-ligne-icone">
        <Icon path={mdiStorefrontOutline} size={20} color={ZU.nuit} />
      </span>
      <span className="zu-carte-ligne-textes">
        <span className="zu-carte-ligne-nom">{e.name}</span>
        {e.address && <span className="zu-carte-ligne-adresse" style={ZU.petit}>{e.address}</span>}
      </span>
      <span className="zu-carte-ligne-fin">
        {e.distanceKm !== undefined && <span className="zu-carte-ligne-km">{oneDecimal(e.distanceKm)} km</span>}
        <span className="zu-carte-ligne-note">
          <Icon path={mdiStar} size={13} color={ZU.etoile} />
          {oneDecimal(e.rating ?? 0)}
        </span>
      </span>
    </button>
  );
}

/**
 * A sheet over the map whose height follows the finger between 10 % and
 * 70 % of the map; its list only scrolls once the sheet is fully up, and
 * pulling down from the top of the list lowers the sheet again.
 */
function DraggableSheet({
  items,
  onOpen,
  areaHeight,
}: {
  items: readonly NearbyEstablishment[];
  onOpen: (item: NearbyEstablishment) => void;
  areaHeight: number;
}) {
  const [fraction, setFraction] = useState(_SHEET_START);
  const fractionRef = useRef(fraction);
  // Refreshed on every render because the touch listeners live through many renders; reading the
  // state directly, they would keep the fraction from the render that attached them.
  fractionRef.current = fraction;
  const list = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ y: number; start: number } | null>(null);

  const moveBy = (startFraction: number, dy: number) => {
    // The height is 0 until the area has been measured, and dividing by it would give an unusable
    // fraction.
    if (areaHeight <= 0) return;
    // Upward travel is negative, hence the minus sign. On a 600 px map, a drag from 0.3 with dy of
    // -120 gives 0.3 + 0.2 = 0.5; with dy of -300 the result would be 0.8 and is held at 0.7.
    const next = Math.min(_SHEET_MAX, Math.max(_SHEET_MIN, startFraction - dy / areaHeight));
    setFraction(next);
  };

  // The handle and the header follow the pointer (mouse or finger).
  const onPointerDown = (e: React.PointerEvent) => {
    // Capture keeps the moves coming to the head when the pointer slides off it. The optional call
    // covers environments that lack this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, start: fractionRef.current };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    // Each move is measured from where the drag began, not from the previous event, so rounding
    // does not build up. Without a press there is no drag record and a hovering mouse does
    // nothing.
    if (drag.current) moveBy(drag.current.start, e.clientY - drag.current.y);
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  // On the list, a finger first moves the sheet, then scrolls.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    let startY = 0;
    let startFraction = 0;
    let moving = false;
    const down = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
      startFraction = fractionRef.current;
      moving = false;
    };
    const move = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      const dy = y - startY;
      const up = dy < 0;
      const canGrow = up && fractionRef.current < _SHEET_MAX;
      // A downward pull lowers the sheet only when the list is at its top; otherwise the finger is
      // still scrolling back through the rows.
      const canShrink = !up && el.scrollTop <= 0 && fractionRef.current > _SHEET_MIN;
      if (moving || canGrow || canShrink) {
        // When the sheet takes over partway through a gesture, the origin is moved to the current
        // finger position. If the list had already scrolled 80 px under the finger, the sheet
        // would otherwise jump by those 80 px. Once set, moving holds until the next touchstart,
        // so a gesture that has begun moving the sheet does not turn into a scroll.
        if (!moving) {
          moving = true;
          startY = y;
          startFraction = fractionRef.current;
        }
        e.preventDefault();
        moveBy(startFraction, y - startY);
      }
    };
    el.addEventListener('touchstart', down, { passive: true });
    // Must not be passive, because preventDefault in the handler is what stops the browser from
    // scrolling the list while the sheet moves.
    el.addEventListener('touchmove', move, { passive: false });
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
    };
    // moveBy reads areaHeight; the listeners are set again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [areaHeight]);

  return (
    <div className="zu-carte-feuille" style={{ height: `${fraction * 100}%` }} data-testid="map-sheet">
      <div
        className="zu-carte-feuille-tete"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <SheetHandle />
        <div className="zu-carte-feuille-ligne">
          <strong>{compteListe(items.length, 'résultat', 'résultats')}</strong>
          <span style={ZU.petit} className="zu-carte-indice">
            Glissez pour voir plus
            <Icon path={mdiChevronUp} size={18} color={ZU.gris} />
          </span>
        </div>
      </div>
      <VirtualList
        scrollRef={list}
        className="zu-carte-feuille-liste"
        items={items}
        itemHeight={_ROW}
        paddingBottom={16}
        itemKey={(item, i) => (typeof item.id === 'number' ? item.id : `i${i}`)}
        ariaLabel="Résultats"
        renderItem={(item) => _buildCompactEstablishmentCard(item, () => onOpen(item))}
      />
    </div>
  );
}

export interface NearbyMapViewProps {
  latitude: number | undefined;
  longitude: number | undefined;
  items: readonly NearbyEstablishment[];
  onOpen: (item: NearbyEstablishment) => void;
}

/** The establishments as markers around the searched point, with the sheet of results. */
export function NearbyMapView({ latitude, longitude, items, onOpen }: NearbyMapViewProps) {
  // Falls back only on undefined, so a coordinate of 0 is kept.
  const lat = latitude ?? ABIDJAN.latitude;
  const lng = longitude ?? ABIDJAN.longitude;
  // The camera is set once, when the map is made; later moves of the point only move its marker.
  const [center] = useState<[number, number]>([lat, lng]);
  const area = useRef<HTMLDivElement>(null);
  const [areaHeight, setAreaHeight] = useState(0);
  const icons = _markerIcons();

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setAreaHeight(el.clientHeight);
    measure();
    // The first measurement has already been taken, so without ResizeObserver the sheet still
    // works, using the height found at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Memoized so that a change of the measured height alone does not rebuild the markers.
  const markers = useMemo(
    () =>
      items.flatMap((item, i) => {
        const e = readEstablishment(item);
        // A place without both coordinates gets no marker but stays in the sheet, so the result
        // count there can exceed the number of pins.
        if (e.latitude === undefined || e.longitude === undefined) return [];
        return [
          <Marker
            key={typeof item.id === 'number' ? item.id : `i${i}`}
            position={[e.latitude, e.longitude]}
            icon={icons.place}
            title={e.name}
            alt={e.name}
            eventHandlers={{ click: () => onOpen(item) }}
          />,
        ];
      }),
    [items, icons, onOpen],
  );

  return (
    <div className="zu-carte" ref={area}>
      <MapContainer
        className="zu-carte-map"
        center={center}
        zoom={_ZOOM}
        zoomControl={false}
        attributionControl={false}
      >
        {mapTileLayer}
        <Marker position={[lat, lng]} icon={icons.me} interactive={false} keyboard={false} alt="Votre position" />
        {markers}
      </MapContainer>
      <DraggableSheet items={items} onOpen={onOpen} areaHeight={areaHeight} />
    </div>
  );
}

export default NearbyMapView;
