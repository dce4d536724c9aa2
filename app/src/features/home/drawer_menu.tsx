/*
 * Builds the home drawer from a list of items, each pairing a label and an icon with an action.
 * The actions either push a named screen, open a web page or sign out through the session
 * controller, whose rider also supplies the picture. Switching the theme or the language
 * relaunches the home screen as a new task, so the screens below are replaced as well. The app
 * version is read separately on mount and filled in when it arrives.
 */
import { useEffect, useState } from 'react';
import informationCircleOutline from 'ionicons/svg/information-circle-outline.svg?raw';
import layersOutline from 'ionicons/svg/layers-outline.svg?raw';
import logOutOutline from 'ionicons/svg/log-out-outline.svg?raw';
import settingsOutline from 'ionicons/svg/settings-outline.svg?raw';
import shieldCheckmarkOutline from 'ionicons/svg/shield-checkmark-outline.svg?raw';
import timeOutline from 'ionicons/svg/time-outline.svg?raw';
import { Icon } from '../../widgets/icon';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { launchScreen, appNavigator, rightToLeftRoute, namedScreen } from '../../core/navigation';
import { AuthController } from '../../services/session/auth_controller';
import { platform } from '../../platform';
import { aboutUrl, privacyUrl } from '../../config/config';
import { openWebPage } from '../../platform/url_opener/open_web_page';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { ThemeSwitch } from '../../widgets/theme_switch';
import { LanguageSwitch } from '../../widgets/language_switch';
import { useText } from '../../i18n/texts';
import type { TextKey } from '../../i18n/translations';
import './drawer_menu.css';

interface MenuItem {
  /**
   * A translation key, not the shown text. It also serves as the React key of the list entry, so
   * two items must not share one.
   */
  label: TextKey;
  /**
   * The SVG markup itself, because the icons are imported with `?raw`; a file path would not work
   * here.
   */
  icon: string;
  /** Items without an action are shown but do nothing yet. */
  action?: () => void;
}

export interface DrawerMenuProps {
  /** Closes the drawer; called before an item opens another screen. */
  onClose?: () => void;
}

/**
 * The home drawer: the rider's picture, the links to the other main screens, the two web pages, logout, the theme
 * switch in the top right corner and the app version at the foot. Built each time the drawer opens.
 */
export function DrawerMenu({ onClose }: DrawerMenuProps) {
  const [auth] = useState(() => Get.find(AuthController));
  const rider = useObservable(auth.authRider);
  // Empty until the version is known, and it stays so if reading fails, so the foot then shows the
  // prefix alone.
  const [appVersion, setAppVersion] = useState('');
  const t = useText();

  useEffect(() => {
    // The drawer can be closed before the version arrives; the cleanup clears this flag, and the
    // late answer is then ignored instead of setting state on a menu that is gone.
    let live = true;
    platform()
      .appInfo.version()
      .then(
        (version) => live && setAppVersion(version),
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);

  // Shared by the "Setting" item and the picture. The drawer is told to close first, so that it is
  // not still open when the rider comes back; 600 is the length of the slide in milliseconds.
  const openEditProfile = () => {
    onClose?.();
    void appNavigator.push(rightToLeftRoute(namedScreen('editProfile'), 600));
  };

  const openTrips = () => {
    onClose?.();
    void appNavigator.push(rightToLeftRoute(namedScreen('tripHistory'), 600));
  };

  const openServices = () => {
    onClose?.();
    void appNavigator.push(rightToLeftRoute(namedScreen('services'), 600));
  };

  // The web page items and the logout do not call `onClose`, unlike the three that push a screen.
  // An entry given without an action is drawn as a plain block instead of a button, so it cannot
  // be focused or pressed.
  const items: MenuItem[] = [
    { label: 'setting', icon: settingsOutline, action: openEditProfile },
    { label: 'myTrips', icon: timeOutline, action: openTrips },
    { label: 'services', icon: layersOutline, action: openServices },
    { label: 'aboutUs', icon: informationCircleOutline, action: () => openWebPage(aboutUrl()) },
    { label: 'privacyMenu', icon: shieldCheckmarkOutline, action: () => openWebPage(privacyUrl()) },
    { label: 'logOut', icon: logOutOutline, action: () => void auth.logout() },
  ];

  return (
    <div className="zemo-drawer-menu">
      <ThemeSwitch
        className="zemo-drawer-menu__theme"
        onSwitched={() => void launchScreen(namedScreen('home'), { isNewTask: true })}
      />
      <ProfileAvatar
        picture={rider.profilePic}
        size={80}
        onClick={openEditProfile}
        label={t('editProfile')}
      />
      <div className="zemo-drawer-menu__divider" role="separator" />
      <ul className="zemo-drawer-menu__items">
        {items.map(({ label, icon, action }) => (
          <li key={label}>
            {action ? (
              <button type="button" className="zemo-drawer-menu__item" onClick={action}>
                <Icon icon={icon} />
                <span>{t(label)}</span>
              </button>
            ) : (
              <div className="zemo-drawer-menu__item">
                <Icon icon={icon} />
                <span>{t(label)}</span>
              </div>
            )}
          </li>
        ))}
      </ul>
      <LanguageSwitch
        className="zemo-drawer-menu__language"
        onSwitched={() => void launchScreen(namedScreen('home'), { isNewTask: true })}
      />
      <div className="zemo-drawer-menu__version">{`${t('versionPrefix')} ${appVersion}`}</div>
    </div>
  );
}

export default DrawerMenu;
