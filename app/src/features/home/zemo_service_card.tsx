/*
 * Draws one service tier as a card: its name, a picture frame, and two tables of the same shape
 * for the day and night prices. The tier record is only read, and a field it lacks leaves a blank
 * instead of breaking the card. The one piece of state is the picture's progress, which starts
 * afresh whenever the picture's address changes.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { moon, sunny } from 'ionicons/icons';
import type { ZemoService } from '../../models/zemo_services';
import { boldTextStyle } from '../../theme/text_styles';
import { Shimmer } from '../../widgets/shimmer';
import './zemo_service_card.css';
import { useText } from '../../i18n/texts';
import type { TextKey } from '../../i18n/translations';

/**
 * 'failed' also covers a tier without an address. Both 'shown' and 'failed' replace 'loading'
 * through the image's own events.
 */
type PictureState = 'loading' | 'shown' | 'failed';

/**
 * Labels, units and a table's `prices` are matched by index: row 1 joins 'priceKilometer',
 * `prices[1]` and 'etbPerKm'. A new row needs an entry in all three, in the same place.
 */
const LABELS: readonly TextKey[] = ['priceInitial', 'priceKilometer', 'priceMinute'];
const UNITS: readonly TextKey[] = ['etb', 'etbPerKm', 'etbPerMinute'];

interface PriceTableProps {
  /**
   * Only selects the style variant of the heading; the prices themselves come in through `prices`.
   */
  period: 'day' | 'night';
  icon: string;
  /**
   * Shown as the heading and also used as the table's accessible name, which tells the day table
   * from the night one.
   */
  title: string;
  /** Initial, per-kilometre and per-minute price; an absent one leaves its cell empty. */
  prices: [number | undefined, number | undefined, number | undefined];
}

/**
 * The empty-cell fallback applies to absent prices alone, so a price of 0 is still drawn as 0.
 */
function PriceTable({ period, icon, title, prices }: PriceTableProps) {
  const t = useText();
  return (
    <section className="zemo-service-card__prices">
      <div
        className={`zemo-service-card__period zemo-service-card__period--${period}`}
        style={boldTextStyle()}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{title}</span>
      </div>
      <table className="zemo-service-card__table" aria-label={title}>
        <tbody>
          {LABELS.map((label, i) => (
            <tr key={label}>
              <td>{t(label)}</td>
              <td className="zemo-service-card__value">{prices[i] ?? ''}</td>
              <td>{t(UNITS[i])}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** The picture from the network, with a grey shimmer in its frame while it loads and when it cannot be had. */
function TierPicture({ address, name }: { address: string | undefined; name: string }) {
  // The address is looked at for the first state only, on mounting; a changed address gets a fresh
  // state through the `key` the card sets.
  const [state, setState] = useState<PictureState>(address ? 'loading' : 'failed');
  // While loading, the image is already in the tree but hidden, because it must be there to report
  // its load or error.
  return (
    <div className="zemo-service-card__picture">
      {state !== 'shown' && <Shimmer className="zemo-service-card__shimmer" testId="picture-placeholder" />}
      {address && state !== 'failed' && (
        <img
          src={address}
          alt={name}
          hidden={state !== 'shown'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/** One service tier: its name, its picture and its day and night prices. */
export function ZemoServiceCard({ service }: { service: ZemoService }) {
  // The name serves twice, as the heading and as the picture's alternative text; both are empty
  // when the tier has none.
  const t = useText();
  const name = service.zemoLevelName ?? '';
  return (
    <article className="zemo-service-card">
      <div className="zemo-service-card__name" style={boldTextStyle()}>
        {name}
      </div>
      {/* A new address starts a new picture, shimmer first. */}
      <TierPicture key={service.serviceImage ?? ''} address={service.serviceImage} name={name} />
      <PriceTable
        period="day"
        icon={sunny}
        title={t('dayTimePrice')}
        prices={[service.dayInitialPrice, service.dayPerKilometerPrice, service.dayPerMinitPrice]}
      />
      <PriceTable
        period="night"
        icon={moon}
        title={t('nightTimePrice')}
        prices={[service.nightInitialPrice, service.nightPerKilometerPrice, service.nightPerMinitPrice]}
      />
    </article>
  );
}

export default ZemoServiceCard;
