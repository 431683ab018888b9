/**
 * The chart library, cut down to what the statistics panel draws (bars, lines, a grid and a
 * tooltip, through the SVG renderer). Only ever imported dynamically, so it stays out of the
 * JavaScript the first screen loads.
 */
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([BarChart, LineChart, GridComponent, TooltipComponent, SVGRenderer]);

export const init = echarts.init;
