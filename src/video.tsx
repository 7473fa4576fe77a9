import { IonContent, IonPage } from '@ionic/react';
import type { VideoRouteState } from './routes';
import { TitleBar } from './toolkit/title_bar';

export function Video(props: VideoRouteState) {
  return (
    <IonPage>
      <TitleBar title={props.videoTitle} />
      <IonContent />
    </IonPage>
  );
}
