import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Srcset } from '../../pipes/srcset/srcset';
import { MediaButtons } from '../media-buttons/media-buttons';
import { Parallax } from '../parallax/parallax';
import { CatalogueHeader } from './catalogue-header';

/**
 * What the frame of a catalogue screen (an artist, an album) is built from:
 * the title bar with its back button, the scroll area with its header effect,
 * the header block with its picture sizes, the store buttons and the divided
 * lists below them.
 */
export const CATALOGUE_FRAME = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  Parallax,
  CatalogueHeader,
  Srcset,
  MediaButtons,
  IonList,
  IonItemDivider,
] as const;
