// SheetPanel: the body of a sheet of the torrent list, on the page background.
import type { ReactNode } from 'react';
import { ThemeBackground } from '../../ui/ThemeBackground';
import './sheetParts.css';

/**
 * The body of a sheet opened from the torrent list: rounded top corners over the page background
 * of the theme, on which the translucent boxes of the sheets read as on the pages.
 */
export function SheetPanel({
  className,
  children,
  data,
}: {
  className?: string;
  children?: ReactNode;
  /** data-* attributes of the panel, e.g. `{ sheet: 'TorrentAdd' }`. */
  data?: Record<string, string>;
}) {
  const attributes = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return (
    <div
      className={className === undefined ? 'rh-sheet-panel' : `rh-sheet-panel ${className}`}
      {...attributes}
    >
      <ThemeBackground>{children}</ThemeBackground>
    </div>
  );
}
