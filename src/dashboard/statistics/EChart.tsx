import type { EChartsType } from 'echarts/core';
import { useEffect, useRef } from 'react';
import { init } from './echartsSetup';
import type { ChartOption } from './chartOptions';

/**
 * One chart library drawing in a box. The option is built and handed over only when `signature`
 * changes: the dashboard renders every card after every server's refresh, and most of those
 * renders bring nothing new to this chart. Without a `width` the chart follows its box.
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

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = init(el, null, {
      renderer: 'svg',
      width: size.current.width ?? 'auto',
      height: size.current.height,
    });
    chart.current = c;
    onChartRef.current?.(c);
    const follow = size.current.width === undefined ? new ResizeObserver(() => c.resize()) : null;
    follow?.observe(el);
    return () => {
      follow?.disconnect();
      chart.current = null;
      onChartRef.current?.(null);
      c.dispose();
    };
  }, []);

  useEffect(() => {
    chart.current?.resize({ width: width ?? 'auto', height });
  }, [width, height]);

  useEffect(() => {
    chart.current?.setOption(build.current(), { replaceMerge: ['series'] });
  }, [signature]);

  return <div ref={box} className={className} style={{ width: width ?? '100%', height }} />;
}
