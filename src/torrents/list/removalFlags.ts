// The removal dialog's three switches and their rules.
import type { RemovalFlags } from '../../adapters/actionRemoval';

export type RemovalSwitch = keyof RemovalFlags;

/** The removal dialog's switches at opening: reannounce on, the two data switches as stored. */
export function initialRemovalFlags(defaults: {
  deleteIfCrossSeed: boolean;
  deleteTorrentsData: boolean;
}): RemovalFlags {
  return {
    reannounceFirst: true,
    deleteFilesUnlessCrossSeeded: defaults.deleteIfCrossSeed,
    deleteFiles: defaults.deleteTorrentsData,
  };
}

/**
 * One switch set to `on`. The two data switches exclude each other: turning one on turns the
 * other off; turning a switch off changes nothing else.
 */
export function toggleRemovalFlag(flags: RemovalFlags, key: RemovalSwitch, on: boolean): RemovalFlags {
  const next = { ...flags, [key]: on };
  if (on && key === 'deleteFiles') next.deleteFilesUnlessCrossSeeded = false;
  if (on && key === 'deleteFilesUnlessCrossSeeded') next.deleteFiles = false;
  return next;
}
