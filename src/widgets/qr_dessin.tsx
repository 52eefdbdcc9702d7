import QRCode from 'qrcode';

/**
 * The drawing of a QR code as one SVG path: the only place that loads the
 * encoder, so it stays in the chunk of the screens that show a code.
 */
export function QrDessin({ texte, cote, couleur }: { texte: string; cote: number; couleur: string }) {
  // Level H keeps the code readable under the symbol drawn over its centre.
  const { modules } = QRCode.create(texte, { errorCorrectionLevel: 'H' });
  const n = modules.size;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`;
  }
  return (
    <svg width={cote} height={cote} viewBox={`0 0 ${n} ${n}`} shapeRendering="crispEdges" aria-hidden="true">
      <path d={d} style={{ fill: couleur }} />
    </svg>
  );
}
