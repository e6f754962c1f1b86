import { currentPageId, loadContent } from '../../ui/pages';
import { fnRedirectPage, Logout } from './navigation';

// The side menu, loaded the first time it opens.

/** Menu entries, top to bottom: label, target page file and id (none for Logout). */
export const MENU_ENTRIES = [
  { action: 'home', file: 'home', id: 'home' },
  { action: 'info', file: 'AppInfo', id: 'AppInfoPage' },
  { action: 'profile', file: 'ProfileInformation', id: 'profile' },
  { action: 'contact', file: 'home', id: 'ContactPage' },
  { action: 'message', file: 'home', id: 'message' },
  { action: 'password', file: 'home', id: 'ChangePassword' },
  { action: 'logout', file: '', id: '' },
] as const;

/** Opens a fresh menu pop-up at the menu button; it is destroyed when it closes. */
export function fnOpenMenuPopup(anchor?: Element): Promise<void> {
  // The pop-up and list parts of the toolkit load with the first opening of the menu.
  return Promise.all([loadContent('menu'), import('../../ui/popup'), import('../../ui/listview')]).then(
    ([content, { openPopup }, { onEntryTap }]) => {
      const popup = openPopup(content, {
        anchor,
        transition: 'flip',
        className: 'menu-popup',
        label: 'Menu',
      });
      const list = popup.element.querySelector<HTMLElement>('.listview');
      if (!list) return;
      onEntryTap(list, (data) => {
        const entry = MENU_ENTRIES.find((e) => e.action === data.action);
        if (!entry) return;
        popup.close();
        if (entry.action === 'logout') {
          Logout();
          return;
        }
        if (currentPageId() === entry.id) return;
        void fnRedirectPage(entry.file, entry.id);
      });
    },
  );
}
