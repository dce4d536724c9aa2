import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import './splash_screen.css';

/**
 * The first screen: the logo and name while the app restores the stored rider and decides where to go.
 * What it shows never changes while it is up.
 */
export default function SplashScreen() {
  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <div className="splash-screen__centre">
          <img src="/assets/images/logo_bg_transparent.png" alt="Zemora" width={200} height={200} />
          <div className="splash-screen__name">Zemora Ethiopia</div>
        </div>
        <div className="splash-screen__bottom">
          <div className="splash-screen__loading">Loading....</div>
          <IonProgressBar type="indeterminate" className="splash-screen__bar" />
        </div>
      </IonContent>
    </IonPage>
  );
}
