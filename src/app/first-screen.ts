import { IonButton } from 'ionic-split/ion-button';
import { IonContent } from 'ionic-split/ion-content';

/**
 * The Ionic components of the start-up screens, shipped with the first scripts: a start-up screen's
 * own chunk then needs nothing more to be fetched before it shows.
 */
export const FIRST_SCREEN_COMPONENTS = [IonContent, IonButton] as const;
