// PageShare: the server picker for a shared link or shared files.
import { IonIcon } from '@ionic/react';
import { arrowForwardCircleOutline } from 'ionicons/icons';
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import type { PickedFile } from '../../platform/ports';
import { openTorrentAdd } from '../../torrents/sheets/torrentSheets';
import { useSheet } from '../../ui/bottomSheet';
import { assetUrl } from '../../ui/useImageSource';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import './pageShare.css';

export interface PageShareProps {
  /** The dashboard's list, by reference. */
  servers: readonly ServerData[];
  sharedUrl?: string;
  sharedFiles?: readonly PickedFile[];
}

/**
 * The server picker for a shared link or shared files: every server, whatever its group or
 * connection. A row opens the add sheet for that server with the link or files; adding there
 * closes both sheets, closing the add sheet alone comes back here.
 */
export function PageShare({ servers, sharedUrl, sharedFiles }: PageShareProps) {
  const { close } = useSheet();
  const choose = (server: ServerData) => {
    openTorrentAdd(server, {
      ...(sharedUrl !== undefined ? { link: sharedUrl } : {}),
      ...(sharedFiles !== undefined ? { files: sharedFiles } : {}),
      onAdded: close,
    }).catch((e: unknown) => logger.error(`TorrentAdd: ${errorMessage(e)}`));
  };
  return (
    <div className="rh-share" data-sheet="PageShare">
      <h2 className="rh-share-title">选择服务器以添加种子</h2>
      <ul className="rh-share-list">
        {servers.map((server, i) => (
          <li key={i}>
            <button
              type="button"
              className="rh-share-row"
              data-server={server.servername}
              onClick={() => choose(server)}
            >
              <img
                className="rh-share-logo"
                src={assetUrl(
                  server.isTr ? 'assets/images/transmission.png' : 'assets/images/qbittorrent.png',
                )}
                alt={server.isTr ? 'transmission' : 'qbittorrent'}
              />
              <span className="rh-share-who">
                <span className="rh-share-name">{server.servername}</span>
                <span className="rh-share-address">
                  {wrapAnywhere(server.isHideAddress ? server.hideAddress : server.address)}
                </span>
              </span>
              <IonIcon className="rh-share-arrow" icon={arrowForwardCircleOutline} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
