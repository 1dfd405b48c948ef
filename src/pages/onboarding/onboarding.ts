import { Component } from '@angular/core';
import { PlaceholderPageComponent } from '../placeholder/placeholder-page';

/** Stand-in for the "Welcome" screen until it is built; it shows its title only. */
@Component({
  selector: 'page-onboarding',
  standalone: true,
  imports: [PlaceholderPageComponent],
  template: `<tandro-placeholder-page title="Welcome" />`,
})
export class OnboardingPage {}
