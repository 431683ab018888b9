// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tooltipBox } from './tooltipBox';

describe('tooltip content', () => {
  it('shows a site name from the server as text, never as markup', () => {
    const name = '<img src=x onerror="alert(1)">evil.example';
    const box = tooltipBox([[`${name}(2)`, '上传: 1.00 KB'], ['12:00:00']], 'rh-chart-tip-time');
    expect(box.querySelector('img')).toBeNull();
    expect([...box.querySelectorAll('.rh-chart-tip-entry > div')].map((d) => d.textContent)).toEqual([
      `${name}(2)`,
      '上传: 1.00 KB',
    ]);
    expect(box.querySelector('.rh-chart-tip-time')?.textContent).toBe('12:00:00');
  });
});
