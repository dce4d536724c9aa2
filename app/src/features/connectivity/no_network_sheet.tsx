/*
 * Draws a wifi icon, a translated message and one button; closing is left to the caller, as the
 * button only calls `onOk`, which `NetworkController` ties to the sheet's `close`.
 */
import wifi from 'ionicons/svg/wifi.svg?raw';
import { Icon } from '../../widgets/icon';
import './no_network_sheet.css';
import { useText } from '../../i18n/texts';

/** The panel shown while the internet cannot be reached. */
export default function NoNetworkSheet({ onOk }: { onOk: () => void }) {
  const t = useText();
  return (
    <div className="no-network-sheet">
      <Icon icon={wifi} size={70} color="#F44336" />
      <p className="no-network-sheet__text">{t('noInternet')}</p>
      <button type="button" className="no-network-sheet__ok" onClick={onOk}>
        {t('okShort')}
      </button>
    </div>
  );
}
