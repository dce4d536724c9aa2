import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { backToPrevious } from '../../core/navigation';
import { ZemoServicesController } from '../../services/fares/zemo_services_controller';
import { ZemoServiceCard } from './zemo_service_card';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { ZemoraAppBar } from '../../widgets/zemora_app_bar';
import { useText } from '../../i18n/texts';
import './service_screen.css';

/**
 * The service tiers with their day and night prices: the list once loaded, the spinner while the first load
 * runs, otherwise a failure view whose button loads them again.
 */
export default function ServiceScreen() {
  const t = useText();
  const [controller] = useState(() => Get.find(ZemoServicesController));
  const isServiceFetched = useObservable(controller.isServiceFetched);
  const isServiceLoading = useObservable(controller.isServiceLoading);
  // Opened before the home map let the first load go: it goes now.
  useEffect(() => void controller.ensureServices(), [controller]);

  let body;
  if (isServiceFetched) {
    body = (
      // Reachable by keyboard, so the arrow keys scroll the tiers.
      <div className="service-screen__list" tabIndex={0} role="region" aria-label={t('servicesList')}>
        {controller.zemoServices.map((service, i) => (
          <ZemoServiceCard key={i} service={service} />
        ))}
      </div>
    );
  } else if (isServiceLoading) {
    body = (
      <div className="service-screen__center">
        <ZemoCenterLoadingIndicator />
      </div>
    );
  } else {
    body = (
      <div className="service-screen__center">
        {/* The icon and its texts are one tap target. */}
        <button
          type="button"
          className="service-screen__retry"
          onClick={() => void controller.getZemoServices()}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
          <span>{t('servicesFailed')}</span>
          <span>{t('tryAgainServices')}</span>
        </button>
      </div>
    );
  }

  return (
    <div className="service-screen">
      <ZemoraAppBar title={t('zemoServices')} onBack={backToPrevious()} />
      {body}
    </div>
  );
}
