// Against Debian's qBittorrent 4.5 and Transmission 3.00.
import { serverSettingSuite } from './serverSettingSuite';

serverSettingSuite('older');
