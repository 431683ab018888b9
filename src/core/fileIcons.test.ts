/*
 * Checks which icon and colour a file name gets from the text after its last dot, ignoring case.
 */
import { describe, expect, it } from 'vitest';
import { iconExtension } from './fileIcons';

describe('iconExtension', () => {
  // "archive.TAR.GZ" is looked up as "gz", which the table lacks, so it gets the plain icon.
  it.each([
    ['FILM.MKV', 'film', 0xff673ab7],
    ['a.b.mp4', 'film', 0xff673ab7],
    ['song.M4B', 'audio', 0xffe91e63],
    ['cover.jpeg', 'image', 0xff4caf50],
    ['pdf', 'document', 0xff009688],
    ['readme.nfo', 'document', 0xff009688],
    ['disc.iso', 'archive', 0xff795548],
    ['archive.TAR.GZ', 'file', 0xffffffff],
    ['noextension', 'file', 0xffffffff],
    ['trailingdot.', 'file', 0xffffffff],
  ])('%s gets the %s icon', (name, icon, color) => {
    expect(iconExtension(name)).toEqual({ icon, color });
  });
});
