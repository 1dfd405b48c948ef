import { AfterViewInit, Component, Input, ViewChild, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import {
  ExpandableHeaderComponent,
  ExpandableHeaderPrimaryComponent,
} from '../../../components/expandable-header/expandable-header';
import { ContentBackgroundColor } from '../../../directives/content-background-color/content-background-color';
import { FixedScrollBgColor } from '../../../directives/fixed-scroll-bg-color/fixed-scroll-bg-color';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';
import { RevealAtScrollPosition } from '../../../directives/reveal-at-scroll-position/reveal-at-scroll-position';
import { PlatformProvider } from '../../../providers/platform/platform';

/**
 * A page frame with a wide title at the top of the content that fades away as the page scrolls,
 * while the same title fades into the navigation bar. Host content goes in by the attributes
 * `right` (the bar, after the title) and `page-content` (the content); anything else is not shown.
 */
@Component({
  selector: 'wide-header-page',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ExpandableHeaderComponent,
    ExpandableHeaderPrimaryComponent,
    NavbarBg,
    RevealAtScrollPosition,
    FixedScrollBgColor,
    ContentBackgroundColor,
  ],
  templateUrl: './wide-header-page.html',
  styleUrl: './wide-header-page.scss',
})
export class WideHeaderPage implements AfterViewInit {
  readonly platformProvider = inject(PlatformProvider);

  @Input() headerColor?: string | null;
  @Input() title?: string | null;

  /** The frame's content area, for hosts that follow its scrolling (the catalogue's search bar). */
  @ViewChild(IonContent, { static: true }) scrollArea!: IonContent;
  @ViewChild(ExpandableHeaderComponent, { static: true }) expandableHeader!: ExpandableHeaderComponent;

  /** The wide title's measured height: where the bar's title has fully faded in. */
  headerHeight = 0;

  ngAfterViewInit(): void {
    // Taken at the refresh after the header has measured itself, and kept.
    void this.expandableHeader.heightMeasured.then((height) => (this.headerHeight = height));
  }
}
