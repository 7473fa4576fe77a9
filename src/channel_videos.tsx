import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './toolkit/title_bar';

export function VideosList(props: { channelId: string; channelName: string }) {
  return (
    <IonPage>
      <TitleBar title={props.channelName} />
      <IonContent />
    </IonPage>
  );
}
