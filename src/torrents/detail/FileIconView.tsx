// FileIconView: a file's icon by its extension, in its colour.
import { IonIcon } from '@ionic/react';
import {
  archiveOutline,
  documentOutline,
  documentTextOutline,
  filmOutline,
  imageOutline,
  musicalNotesOutline,
} from 'ionicons/icons';
import { cssColor } from '../../ui/colors';
import { iconExtension, type FileIconKind } from '../../core/fileIcons';

const icons: Record<FileIconKind, string> = {
  film: filmOutline,
  audio: musicalNotesOutline,
  image: imageOutline,
  document: documentTextOutline,
  archive: archiveOutline,
  file: documentOutline,
};

/** The icon of a file by its extension, in its colour. */
export function FileIconView({ name }: { name: string }) {
  const { icon, color } = iconExtension(name);
  return (
    <IonIcon
      icon={icons[icon]}
      className="rh-tree-icon"
      data-icon={icon}
      style={{ color: cssColor(color) }}
    />
  );
}
