import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './toolkit/title_bar';

export function Settings() {
  return (
    <IonPage>
      <TitleBar title="Settings" />
      <IonContent />
    </IonPage>
  );
}
