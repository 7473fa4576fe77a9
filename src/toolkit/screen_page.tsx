import { IonPage } from '@ionic/react';
import { useLayoutEffect, useRef, type ComponentProps } from 'react';

/**
 * A screen's page in the router. The router shows a page it has drawn once every part of it is
 * ready, a frame or two later, so that it can slide in over the page before; the first page of
 * the app slides over nothing, so it is shown as it is drawn.
 */
export function ScreenPage(props: ComponentProps<typeof IonPage>) {
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = page.current;
    const outlet = element?.parentElement;
    if (element == null || outlet?.tagName !== 'ION-ROUTER-OUTLET') return;
    if (outlet.children.length === 1) element.classList.remove('ion-page-invisible');
  }, []);
  return <IonPage {...props} ref={page} />;
}
