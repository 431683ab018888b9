// The ten status groups of the filter options and the status filter, and the labels in each.
/** The ten status groups of the filter options and the status filter, in display order. */
export const statusGroups = [
  '做种',
  '上传中',
  '下载中',
  '暂停上传',
  '暂停下载',
  '校验状态',
  '等待状态',
  '警告',
  '错误',
  '其他',
] as const;

export type StatusGroup = (typeof statusGroups)[number];

const folded = new Map<string, StatusGroup>([
  ['数据文件丢失', '错误'],
  ['下载元数据', '其他'],
  ['正在移动', '其他'],
  ['正在分配空间', '其他'],
  ['检查恢复数据', '其他'],
  ['未知状态', '其他'],
]);
const groupNames: ReadonlySet<string> = new Set(statusGroups);
/** Every label a torrent's status can carry that belongs to a group. */
export const statusLabels: readonly string[] = [...groupNames, ...folded.keys()];

/**
 * The group a status label belongs to here. Unlike the dashboard counters, "警告" stays a group
 * of its own; "数据文件丢失" joins "错误" and the five rarer states join "其他".
 */
export function statusGroupOf(label: string): StatusGroup | undefined {
  return folded.get(label) ?? (groupNames.has(label) ? (label as StatusGroup) : undefined);
}
