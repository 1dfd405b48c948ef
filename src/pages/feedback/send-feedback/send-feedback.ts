import { Component, input } from '@angular/core';
import { PlaceholderPageComponent } from '../../placeholder/placeholder-page';

/** Stand-in for the "Send Feedback" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-send-feedback',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Send Feedback" />`,
})
export class SendFeedbackPage {
  readonly score = input<unknown>();
  readonly fromCard = input<unknown>();
}
