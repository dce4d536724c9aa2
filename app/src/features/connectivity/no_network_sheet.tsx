import wifi from 'ionicons/svg/wifi.svg?raw';
import { Icon } from '../../widgets/icon';
import './no_network_sheet.css';

/** The panel shown while the internet cannot be reached. */
export default function NoNetworkSheet({ onOk }: { onOk: () => void }) {
  return (
    <div className="no-network-sheet">
      <Icon icon={wifi} size={70} color="#F44336" />
      <p className="no-network-sheet__text">You don&apos;t seem to have a good internet</p>
      <button type="button" className="no-network-sheet__ok" onClick={onOk}>
        Ok
      </button>
    </div>
  );
}
