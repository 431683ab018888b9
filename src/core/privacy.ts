// The privacy consent: when its dialog shows, and what agreeing or declining does.
import { platform } from '../platform/current';
import { errorMessage } from '../base/errorMessage';
import type { GlobalData } from './globalData';
import { logger } from '../base/log';
import { Observable } from '../base/observable';
import type { ServiceConfig } from './serviceConfig';
import { saveGlobalData, settingsReady } from './settings';

/** Whether the consent dialog is on screen; the application root renders it. */
export const privacyDialogOpen = new Observable<boolean>(false);

export function showPrivacy(): void {
  privacyDialogOpen.value = true;
}

/** At start: once the stored settings are read, ask for consent while it is missing. */
export async function showPrivacyWhenMissing(globalData: GlobalData): Promise<void> {
  await settingsReady(globalData);
  if (!globalData.agreePrivacy) showPrivacy();
}

export async function agreePrivacy(globalData: GlobalData): Promise<void> {
  globalData.agreePrivacy = true;
  await saveGlobalData(globalData);
  privacyDialogOpen.value = false;
}

/** The refusal is stored before the application closes, so it is not lost with the process. */
export async function declinePrivacy(globalData: GlobalData): Promise<void> {
  globalData.agreePrivacy = false;
  await saveGlobalData(globalData);
  privacyDialogOpen.value = false;
  await platform().app.exit();
}

export type PrivacyPage = '/declaration' | '/privacy';

export async function openPrivacyPage(services: ServiceConfig, page: PrivacyPage): Promise<void> {
  if (services.siteUrl === '') {
    logger.error(`openInApp: no web site address set for ${page}`);
    return;
  }
  try {
    await platform().browser.openInApp(services.siteUrl + page);
  } catch (e) {
    logger.error(`openInApp: ${errorMessage(e)}`);
  }
}
