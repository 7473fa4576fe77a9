import { menuController } from '@ionic/core/components';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { apps, call, settings, shareSocial, star, starHalf } from 'ionicons/icons';
import { appColor, launchURL } from './c';
import { config } from './config';
import { platform } from './platform/registry';
import { contactRoute, favoritesRoute, settingsRoute } from './routes';
import { ignoreFailure, reportFailure } from './toolkit/failures';
import { useNavigator, type Navigator } from './toolkit/navigation';
import styles from './home_drawer.module.css';
import safeArea from './toolkit/safe_area.module.css';

/** The words the app is shared with; the store page follows them directly. */
export const shareWords = 'Try learning Quessan with videos app ';

export interface DrawerEntry {
  icon: string;
  text: string;
  action: (navigator: Navigator) => void;
}

/** The menu from top to bottom: what each entry shows and does once the menu is closed. */
export const drawerEntries: readonly (DrawerEntry | 'divider')[] = [
  {
    icon: star,
    text: 'Favorite videos',
    action: (navigator) => {
      navigator.push(favoritesRoute);
    },
  },
  'divider',
  {
    icon: call,
    text: 'Contact us',
    action: (navigator) => {
      navigator.push(contactRoute);
    },
  },
  {
    icon: settings,
    text: 'Settings',
    action: (navigator) => {
      navigator.push(settingsRoute);
    },
  },
  {
    icon: starHalf,
    text: 'Rate the app',
    // The rate dialog's answer stays as it is: this is a review on the user's own initiative.
    action: () => {
      ignoreFailure(platform().storeReview.requestReview());
    },
  },
  {
    icon: shareSocial,
    text: 'Share',
    action: () => {
      ignoreFailure(platform().share.shareText(shareWords + config.storePage));
    },
  },
  {
    icon: apps,
    text: 'More apps',
    // Shown everywhere, but only Android has a store page of the maker's apps to open. A page
    // that cannot be opened is not caught here.
    action: () => {
      if (platform().device.operatingSystem() === 'android')
        reportFailure(launchURL(config.moreAppsPage));
    },
  },
];

/** The home screen's side menu: every tap closes the menu first, then acts. */
export function MainDrawer() {
  const navigator = useNavigator();
  return (
    <IonContent className={safeArea.top}>
      <IonList lines="none">
        {drawerEntries.map((entry, index) =>
          entry === 'divider' ? (
            // A line to look at, not an entry: the list holds only its entries.
            <div key={index} className={styles.divider} aria-hidden="true" data-testid="divider" />
          ) : (
            <IonItem
              key={index}
              button
              detail={false}
              onClick={() => {
                ignoreFailure(menuController.close());
                entry.action(navigator);
              }}
            >
              <IonIcon
                slot="start"
                icon={entry.icon}
                style={{ color: appColor }}
                aria-hidden="true"
              />
              <IonLabel>{entry.text}</IonLabel>
            </IonItem>
          ),
        )}
      </IonList>
    </IonContent>
  );
}
