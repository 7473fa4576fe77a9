import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './toolkit/title_bar';

export function SavedVideos() {
  return (
    <IonPage>
      <TitleBar title="Favorite videos" />
      <IonContent />
    </IonPage>
  );
}
