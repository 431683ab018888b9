// PathTile: the "更改路径" tile of the "信息" tab, with the save-path chips.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { ServerData } from '../../core/serverData';
import { Chip, Switch, Tile } from './DetailParts';
import { ChangeButton } from './InfoRows';

/**
 * Tile "更改路径": on Transmission the "移动文件" switch, then the path field whose inner tile holds
 * one chip per save path the server's torrents use. A chip fills the field (or, when it already
 * matches, gives back the torrent's own path) and closes the inner tile.
 */
export function PathTile({
  isTr,
  server,
  path,
  savePath,
  moveFiles,
  onMoveFiles,
  onPath,
  onChange,
}: {
  isTr: boolean;
  server: ServerData;
  path: string;
  savePath: string;
  moveFiles: boolean;
  onMoveFiles: (on: boolean) => void;
  onPath: (path: string) => void;
  onChange: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const label = isTr
    ? '如果不开启‘移动文件’, 则从新位置处查找文件'
    : '手动修改路径后，会自动关闭‘自动种子管理’';
  return (
    <Tile title="更改路径" className="rh-info-path-tile">
      {isTr && (
        <div className="rh-info-row">
          <span className="rh-info-row-label">移动文件</span>
          <Switch label="移动文件" on={moveFiles} onChange={onMoveFiles} />
        </div>
      )}
      <div className="rh-info-path">
        <label className="rh-info-field rh-info-path-field">
          <span className="rh-info-field-label">{label}</span>
          <input
            ref={field}
            className="rh-info-input"
            type="text"
            name="path"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            value={path}
            onChange={(e) => onPath(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="rh-info-path-arrow"
          aria-label="已有路径"
          aria-expanded={expanded}
          onClick={() => {
            field.current?.blur();
            setExpanded(!expanded);
          }}
        >
          <IonIcon icon={expanded ? chevronUp : chevronDown} />
        </button>
        <ChangeButton onPress={onChange} />
      </div>
      {expanded && (
        <div className="rh-info-path-options">
          <p className="rh-info-note">可在下方已有路径中选取后自动填入</p>
          <div className="rh-info-chips">
            {server.newSavePath.map(({ key }) => (
              <Chip
                key={key}
                text={key}
                chosen={key === path}
                onTap={() => {
                  setExpanded(false);
                  field.current?.blur();
                  onPath(key === path ? savePath : key);
                }}
              />
            ))}
          </div>
        </div>
      )}
    </Tile>
  );
}
