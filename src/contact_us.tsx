import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './toolkit/title_bar';

export function ContactUs() {
  return (
    <IonPage>
      <TitleBar title="Contact us" />
      <IonContent />
    </IonPage>
  );
}
