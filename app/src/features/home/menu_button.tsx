import menu from 'ionicons/svg/menu.svg?raw';
import { Icon } from '../../widgets/icon';
import { useText } from '../../i18n/texts';

/** The home screen's menu button: a white circle with a soft shadow, 8 from the left and 30 from the top. */
export function MenuButton({ onOpen }: { onOpen: () => void }) {
  const t = useText();
  return (
    <button
      type="button"
      aria-label={t('openMenu')}
      onClick={onOpen}
      style={{
        position: 'absolute',
        left: 8,
        top: 30,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: '#ffffff',
        color: '#000000',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        cursor: 'pointer',
      }}
    >
      <Icon icon={menu} size={25} />
    </button>
  );
}

export default MenuButton;
