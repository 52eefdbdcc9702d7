/*
 * Turns untyped report data into an SVG bar chart whose bars show their amount when tapped. Raw
 * rows are first normalised into label and amount pairs, the amounts then fix the axis, and one
 * value-to-height function places grid lines, bars and tooltip on the same scale. The only state
 * is the index of the selected bar; the rest is recomputed on each render.
 */
import { useState } from 'react';
import { ZU } from '../../config/zu_style';
import { enNombre, formatCompactPrice, formatPrice } from './dashboard_format';

const _W = 320;
const _H = 200;
const _LEFT = 44;
const _BOTTOM = 22;
const _BAR = 18;
const _TOP_PAD = 8;

export interface ChartItem {
  label: string;
  amount: number;
}

/** The value axis: 1.2 times the largest amount with a line every quarter of it; 0 to 100 by 25 when nothing is above 0. */
export function chartAxis(amounts: readonly number[]): { top: number; step: number; lines: number[] } {
  // The leading 0 keeps an empty list from giving -Infinity and negative amounts from lowering the
  // axis.
  const max = Math.max(0, ...amounts);
  const top = max > 0 ? max * 1.2 : 100;
  const step = max > 0 ? max / 4 : 25;
  const lines: number[] = [];
  // For a maximum of 100, top is 120 and the lines are 0, 25, 50, 75 and 100; 125 would pass the
  // top.
  for (let v = 0; v <= top + 1e-9; v += step) lines.push(v);
  return { top, step, lines };
}

/** The chart items read from a report's `chart_data`; a missing label is empty, an unreadable amount 0. */
export function chartItems(data: unknown): ChartItem[] {
  if (!Array.isArray(data)) return [];
  return data.map((d) => {
    const m = d !== null && typeof d === 'object' ? (d as Record<string, unknown>) : {};
    return { label: typeof m.label === 'string' ? m.label : '', amount: enNombre(m.amount) };
  });
}

function _barPath(x: number, y: number, w: number, h: number): string {
  if (h <= 0) return `M${x} ${y}h${w}v0h${-w}Z`;
  // The radius shrinks with a short bar: at height 2 it is 2, so the curve never starts below the
  // base.
  const r = Math.min(4, h, w / 2);
  return `M${x} ${y + h}V${y + r}Q${x} ${y} ${x + r} ${y}H${x + w - r}Q${x + w} ${y} ${x + w} ${y + r}V${y + h}Z`;
}

/** The evolution of a total: one bar per item; a tap on a bar shows its amount. */
export function BarChart({ items }: { items: readonly ChartItem[] }) {
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const { top, lines } = chartAxis(items.map((i) => i.amount));
  const plotH = _H - _BOTTOM - _TOP_PAD;
  const plotW = _W - _LEFT;
  // With 12 items a slot is 276 / 12 = 23 wide; the floor of 1 avoids dividing by zero.
  const slot = plotW / Math.max(1, items.length);
  // SVG y grows downwards, so 0 lands at 178 and the axis top at 8; negative amounts sit on the
  // baseline.
  const y = (v: number) => _TOP_PAD + plotH - (Math.max(0, v) / top) * plotH;
  // The index can outlive a shorter list; the lookup then gives undefined and no tooltip is drawn.
  const tip = selected !== undefined ? items[selected] : undefined;
  return (
    <svg className="rapports-graphique" viewBox={`0 0 ${_W} ${_H}`} role="img" aria-label="Graphique" data-axis-top={top}>
      {lines.map((v) => (
        <g key={v} data-grid={v}>
          <line x1={_LEFT} x2={_W} y1={y(v)} y2={y(v)} style={{ stroke: ZU.trait }} strokeWidth={1} />
          <text x={_LEFT - 6} y={y(v) + 4} textAnchor="end" fontSize={10} style={{ fill: ZU.gris }}>
            {formatCompactPrice(v)}
          </text>
        </g>
      ))}
      {items.map((item, i) => {
        const cx = _LEFT + slot * i + slot / 2;
        const barY = y(item.amount);
        return (
          <g
            key={i}
            role="button"
            aria-label={`${item.label} : ${formatPrice(item.amount)} FCFA`}
            tabIndex={0}
            onClick={() => setSelected(selected === i ? undefined : i)}
            onKeyDown={(e) => e.key === 'Enter' && setSelected(i)}
            style={{ cursor: 'pointer' }}
          >
            <rect x={cx - slot / 2} y={_TOP_PAD} width={slot} height={plotH} fill="transparent" />
            <path className="rapports-barre" d={_barPath(cx - _BAR / 2, barY, _BAR, _TOP_PAD + plotH - barY)} style={{ fill: ZU.nuit }} />
            <text x={cx} y={_H - 6} textAnchor="middle" fontSize={10} style={{ fill: ZU.gris }}>
              {item.label}
            </text>
          </g>
        );
      })}
      {tip !== undefined && selected !== undefined && (
        <_Tooltip cx={_LEFT + slot * selected + slot / 2} y={y(tip.amount)} text={`${formatPrice(tip.amount)} FCFA`} />
      )}
    </svg>
  );
}

function _Tooltip({ cx, y, text }: { cx: number; y: number; text: string }) {
  const w = text.length * 6.4 + 16;
  // Keeps the box inside the chart: 80 wide around 310 would start at 270, so it is moved to 240.
  const x = Math.min(_W - w, Math.max(0, cx - w / 2));
  const top = Math.max(0, y - 30);
  return (
    <g role="tooltip" pointerEvents="none">
      <rect x={x} y={top} width={w} height={24} rx={6} style={{ fill: ZU.encre }} />
      <text x={x + w / 2} y={top + 16} textAnchor="middle" fontSize={11} fontWeight={600} style={{ fill: ZU.blanc }}>
        {text}
      </text>
    </g>
  );
}
