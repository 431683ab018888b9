/*
 * Checks when the consent dialog opens at start, and that agreeing or declining leaves the choice
 * in the preferences. Each test runs on a fresh in-memory platform, and the assertions read back
 * that platform's preference map, exit flag and list of opened pages. The dialog flag is a
 * module-level observable that outlives a test, so it is reset along with the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/current';
import { memoryPlatform } from '../platform/memory/memoryPlatform';
import { GlobalData } from './globalData';
import {
  agreePrivacy,
  declinePrivacy,
  openPrivacyPage,
  privacyDialogOpen,
  showPrivacyWhenMissing,
} from './privacy';
import { startSettingsRead } from './settings';

let p: ReturnType<typeof memoryPlatform>;
/**
 * With no stored entry `JSON.parse` receives undefined and throws, so a missing save fails the
 * test too.
 */
const storedConsent = () =>
  (JSON.parse(p.preferences.data.get('savedGlobalData') as string) as { agreePrivacy: boolean }).agreePrivacy;

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  privacyDialogOpen.value = false;
});

describe('privacy consent', () => {
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('at start with stored consent %s the dialog opens: %s', async (consent, opens) => {
    if (consent !== undefined)
      p.preferences.data.set('savedGlobalData', JSON.stringify({ agreePrivacy: consent }));
    const g = new GlobalData();
    const read = startSettingsRead(g);
    const shown = showPrivacyWhenMissing(g);
    // Looked at before awaiting: `showPrivacyWhenMissing` is still suspended on the settings read,
    // so the dialog must stay closed even when consent is missing.
    expect(privacyDialogOpen.value).toBe(false);
    await shown;
    await read;
    expect(privacyDialogOpen.value).toBe(opens);
  });

  it('agreeing stores the consent and closes the dialog; agreeing again saves once more', async () => {
    const g = new GlobalData();
    privacyDialogOpen.value = true;
    await agreePrivacy(g);
    expect(storedConsent()).toBe(true);
    expect(privacyDialogOpen.value).toBe(false);
    // Without this delete, the next check would read the first save's text and pass even if the
    // second call wrote nothing.
    p.preferences.data.delete('savedGlobalData');
    await agreePrivacy(g);
    expect(storedConsent()).toBe(true);
    expect(p.app.exited).toBe(false);
  });

  it('declining closes the application only after the refusal is stored', async () => {
    const g = new GlobalData();
    g.agreePrivacy = true;
    let storedAtExit: boolean | undefined;
    // The stored value is captured at the moment of exit; reading it after `declinePrivacy`
    // returns would pass for either order of saving and exiting.
    p.app.exit = async () => {
      storedAtExit = storedConsent();
    };
    privacyDialogOpen.value = true;
    await declinePrivacy(g);
    expect(storedAtExit).toBe(false);
    expect(privacyDialogOpen.value).toBe(false);
  });

  it.each(['/declaration', '/privacy'] as const)('opens %s in the in-app browser', async (page) => {
    await openPrivacyPage(
      {
        probeUrl: '',
        versionHost: '',
        ipServiceFirst: '',
        ipServiceSecond: '',
        siteUrl: 'https://site.test',
      },
      page,
    );
    expect(p.browser.opened).toEqual([{ url: `https://site.test${page}`, inApp: true }]);
  });
});
