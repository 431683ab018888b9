// Against qBittorrent 5.1 and Transmission 4.1.
import { serverSettingSuite } from './serverSettingSuite';

serverSettingSuite('newer');
