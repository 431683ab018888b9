import type { EChartsType } from 'echarts/core';
import { useEffect, useRef, useState } from 'react';
import { init } from './echartsSetup';
import type { ChartOption } from './chartOptions';

/**
 * One chart library drawing in a box. The option is built and handed over only when `signature`
 * changes: the dashboard renders every card after every server's refresh, and most of those
 * renders bring nothing new to this chart. A chart scrolled out of sight is brought up to date
 * when it comes back, not on every refresh. Without a `width` the chart follows its box.
 */
export function EChart({
  option,
  signature,
  width,
  height,
  className,
  onChart,
}: {
  option: () => ChartOption;
  signature: string;
  width?: number;
  height: number;
  className?: string;
  onChart?: (chart: EChartsType | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const build = useRef(option);
  build.current = option;
  const onChartRef = useRef(onChart);
  onChartRef.current = onChart;
  const size = useRef({ width, height });
  size.current = { width, height };
  const [inSight, setInSight] = useState(false);
  /** The signature the chart shows; null before the first draw. */
  const drawn = useRef<string | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Without a width the library measures the box itself.
    const { width: w, height: h } = size.current;
    const c = init(el, null, { renderer: 'svg', height: h, ...(w === undefined ? {} : { width: w }) });
    chart.current = c;
    onChartRef.current?.(c);
    const follow = size.current.width === undefined ? new ResizeObserver(() => c.resize()) : null;
    follow?.observe(el);
    const sight = new IntersectionObserver((entries) => setInSight(entries.some((e) => e.isIntersecting)), {
      rootMargin: '200px 0px',
    });
    sight.observe(el);
    return () => {
      sight.disconnect();
      follow?.disconnect();
      drawn.current = null;
      chart.current = null;
      onChartRef.current?.(null);
      c.dispose();
    };
  }, []);

  useEffect(() => {
    chart.current?.resize(width === undefined ? { height } : { width, height });
  }, [width, height]);

  useEffect(() => {
    const c = chart.current;
    if (!c || !inSight || drawn.current === signature) return;
    drawn.current = signature;
    c.setOption(build.current(), { replaceMerge: ['series'] });
  }, [signature, inSight]);

  return <div ref={box} className={className} style={{ width: width ?? '100%', height }} />;
}
