import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../src/core/records.ts';
import { envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, startApp, tap } from '../support/test-app.ts';
import { api, logLines, PASSWORD_CREDENTIALS, storedSession, USER } from './fixtures.ts';

async function openProfile(user?: UserRecord, language = 'en-US') {
  const started = await startApp({
    language,
    api: api({ 'ss/reauth': () => envelope(true, user) }),
    keyValue: { wizard_showed: '1' },
    ...(user ? { secrets: storedSession(user, PASSWORD_CREDENTIALS) } : {}),
  });
  started.app.pages.home.loadPage('profile');
  await settle();
  return started;
}

function visibleMenu(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.user_menu > li'))
    .filter((entry) => !entry.hidden)
    .map((entry) => entry.textContent?.trim() ?? '');
}

const picture = () => ($('.user_image') as HTMLImageElement).getAttribute('src');

describe('profile tab', () => {
  it('shows the visitor view: title, default picture, Register action and the visitor menu', async () => {
    const { app } = await openProfile();
    expect($('.user_title').textContent).toBe('Visitor');
    expect(picture()).toBe('assets/img/unselected_green.png');
    expect($('.user_action').textContent).toBe('Register');
    expect(visibleMenu()).toEqual(['Settings', 'Help', 'About Us', 'Register', 'Login']);
    tap('.user_action');
    await settle();
    expect(app.activePopup?.page).toBe('register');
  });

  it('shows the signed-in view: name, picture, edit action and the signed-in menu', async () => {
    const { app } = await openProfile(USER);
    expect($('.user_title').textContent).toBe('Deniz Yılmaz');
    expect(picture()).toBe(USER.profile_url);
    expect($('.user_action').textContent).toBe('Edit Profile');
    expect(visibleMenu()).toEqual(['My Account', 'Settings', 'Help', 'About Us', 'Logout']);
    tap('.user_action');
    await settle();
    expect(app.activePopup?.page).toBe('account');
  });

  it('shows both views in Turkish', async () => {
    await openProfile(undefined, 'tr-TR');
    expect($('.user_title').textContent).toBe('Ziyaretçi');
    expect(visibleMenu()).toEqual(['Ayarlar', 'Yardım', 'Hakkımızda', 'Kayıt Ol', 'Giriş Yap']);
    await openProfile(USER, 'tr-TR');
    expect($('.user_action').textContent).toBe('Profili Düzenle');
    expect(visibleMenu()).toEqual(['Hesabım', 'Ayarlar', 'Yardım', 'Hakkımızda', 'Çıkış Yap']);
  });

  it.each([
    ['a last name of one blank', { firstname: 'Ada', lastname: ' ' }, 'Ada  '],
    ['missing name parts', { email: 'x@y.z' }, ' '],
    ['markup in a name', { firstname: '<b>Bold</b>', lastname: '<img src=x>' }, '<b>Bold</b> <img src=x>'],
  ])('titles the user as plain text with %s', async (_case, user, title) => {
    await openProfile({ ...user, token: 't' });
    expect($('.user_title').textContent).toBe(title);
    expect($('.user_title').children).toHaveLength(0);
  });

  it('shows the default picture for a user without one', async () => {
    await openProfile({ ...USER, profile_url: '' });
    expect(picture()).toBe('assets/img/unselected_green.png');
  });

  it('binds one tap handler to the action however often the tab is set up', async () => {
    const { app } = await openProfile();
    const container = $('.container');
    app.pages.profile.init(container);
    app.pages.profile.init(container);
    const openRegister = vi.spyOn(app, 'openRegister').mockImplementation(() => {});
    tap('.user_action');
    expect(openRegister).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Settings', 'openSettings'],
    ['Help', 'openHelp'],
    ['About Us', 'openAbout'],
    ['Register', 'openRegister'],
    ['Login', 'openLogin'],
  ] as const)('runs %s from the visitor menu', async (label, member) => {
    const { app } = await openProfile();
    const run = vi.spyOn(app, member).mockImplementation(() => {});
    const entry = Array.from(document.querySelectorAll('.user_menu .nav_entry')).find(
      (button) => button.textContent?.trim() === label,
    );
    tap(entry ?? 'missing');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('opens the account popup and signs out from the signed-in menu', async () => {
    const { app, platform } = await openProfile(USER);
    tap('.nav_account .nav_entry');
    await settle();
    expect(app.activePopup?.page).toBe('account');
    app.closePopup();
    tap('.nav_logout .nav_entry');
    expect(app.loggedUser).toBe(false);
    expect(platform.protectedStore.entries.size).toBe(0);
    await settle();
    app.pages.home.loadPage('profile');
    await settle();
    expect($('.user_title').textContent).toBe('Visitor');
  });

  it('reports an exception while it sets up, keeping what it had shown', async () => {
    const { app, platform } = await openProfile();
    const getString = app.getString;
    vi.spyOn(app, 'getString').mockImplementation(((key: string) => {
      if (key === 'profile.visitor.register.text') throw new Error('no text');
      return getString(key);
    }) as typeof app.getString);
    app.pages.profile.init($('.container'));
    expect(alertTexts()).toEqual([
      'Error: Gitmek istediğiniz sayfa hazırlanırken bir hata oluştu ve bundan haberimiz var.',
    ]);
    expect($('.user_title').textContent).toBe('Visitor');
    await settle();
    expect(logLines(platform).at(-1)).toMatch(/^profile init ERROR \{"name":"Error","message":"no text"/);
  });
});
