import { IonButton } from 'ionic-split/ion-button';
import { IonContent } from 'ionic-split/ion-content';

/**
 * The Ionic components of the welcome screen, the first screen of a new install, shipped with the
 * first scripts: the screen's own chunk is then the one fetch it waits for. Home uses them too.
 */
export const FIRST_SCREEN_COMPONENTS = [IonContent, IonButton] as const;
