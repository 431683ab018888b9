import { memo, useId } from 'react';
import {
  arcTextPath,
  chartColors,
  pieHoleRadius,
  pieLayout,
  pieRingWidth,
  pieSectionSpace,
  pieSize,
  pieTextRadius,
  polar,
  ringSectionPath,
} from './chartGeometry';

export interface PieProps {
  title: string;
  uploaded: number;
  downloaded: number;
  uploadedText: string;
  downloadedText: string;
  ratioText: string;
}

/**
 * Download (pink) then upload (indigo accent) clockwise from the top as a ring, the ratio in the
 * hole and each amount written along the middle of its own section. Our own SVG: text along an
 * arc is what the chart library cannot draw.
 */
export const PieChart = memo(function PieChart({
  title,
  uploaded,
  downloaded,
  uploadedText,
  downloadedText,
  ratioText,
}: PieProps) {
  const id = useId();
  const pie = pieLayout(uploaded, downloaded);
  const c = pieSize / 2;
  const outer = pieHoleRadius + pieRingWidth;
  // Both section borders cut out as bars of constant width, like a gap between two pieces.
  const gap = (angle: number) => {
    const end = polar(c, outer + 1, angle);
    return <line x1={c} y1={c} x2={end.x} y2={end.y} stroke="black" strokeWidth={pieSectionSpace} />;
  };
  return (
    <div className="rh-pie" data-pie={title}>
      <div className="rh-pie-title">{title}</div>
      <svg width={pieSize} height={pieSize} viewBox={`0 0 ${pieSize} ${pieSize}`} aria-hidden="true">
        <defs>
          <mask id={`${id}m`} maskUnits="userSpaceOnUse" x="0" y="0" width={pieSize} height={pieSize}>
            <rect width={pieSize} height={pieSize} fill="white" />
            {gap(0)}
            {gap(pie.split)}
          </mask>
          <path id={`${id}d`} d={arcTextPath(c, pieTextRadius, pie.downloadTextAngle)} />
          <path id={`${id}u`} d={arcTextPath(c, pieTextRadius, pie.uploadTextAngle)} />
        </defs>
        <g mask={`url(#${id}m)`}>
          <path
            className="rh-pie-section"
            data-section="download"
            fill={chartColors.download}
            d={ringSectionPath(c, pieHoleRadius, outer, 0, pie.split)}
          />
          <path
            className="rh-pie-section"
            data-section="upload"
            fill={chartColors.upload}
            d={ringSectionPath(c, pieHoleRadius, outer, pie.split, 2 * Math.PI)}
          />
        </g>
        <text className="rh-pie-arc-text" data-text="download">
          <textPath href={`#${id}d`} startOffset="50%" textAnchor="middle">
            {downloadedText}
          </textPath>
        </text>
        <text className="rh-pie-arc-text" data-text="upload">
          <textPath href={`#${id}u`} startOffset="50%" textAnchor="middle">
            {uploadedText}
          </textPath>
        </text>
        <text className="rh-pie-ratio" x={c} y={c} textAnchor="middle" dominantBaseline="central">
          {ratioText}
        </text>
      </svg>
    </div>
  );
});
