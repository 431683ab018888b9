// ColorPicker: a hue and saturation-value picker with RGB, HSV and HSL readouts.
import { useState } from 'react';
import { HsvColorPicker, type HsvColor } from 'react-colorful';
import type { Argb } from '../../core/globalData';
import { argbToHsv, colorReadouts, hsvToArgb } from './colorSpaces';

/**
 * A saturation–value area with a hue slider, no alpha, and the colour as RGB, HSV and HSL.
 * The picker's HSV position is kept here, so dragging to grey or black keeps the chosen hue;
 * a colour set from outside (a reset) moves it.
 */
export function ColorPicker({
  color,
  onChange,
  name,
}: {
  color: Argb;
  onChange: (c: Argb) => void;
  name: string;
}) {
  // The position follows the colour only when the colour came from outside.
  const [state, setState] = useState<{ color: Argb; hsv: HsvColor }>(() => ({
    color,
    hsv: argbToHsv(color),
  }));
  if (state.color !== color) setState({ color, hsv: argbToHsv(color) });
  const shown = state.color === color ? state.hsv : argbToHsv(color);
  const readouts = colorReadouts(color);
  return (
    <div className="rh-picker" data-picker={name}>
      <HsvColorPicker
        color={shown}
        onChange={(next) => {
          const picked = hsvToArgb(next);
          setState({ color: picked, hsv: next });
          onChange(picked);
        }}
      />
      <div className="rh-picker-readouts">
        <span>
          <b>RGB</b> {readouts.rgb}
        </span>
        <span>
          <b>HSV</b> {readouts.hsv}
        </span>
        <span>
          <b>HSL</b> {readouts.hsl}
        </span>
      </div>
    </div>
  );
}
