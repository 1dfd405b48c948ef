/*
 * Turns a satisfaction score into what the feedback screen shows. A raw value first goes through
 * feedbackScore, which yields 1, 2, 3 or undefined, and feedbackView then picks the matching
 * texts, picture and cards. Neither function keeps state.
 */
import { _ } from '@ngx-translate/core';

export type FeedbackCard = 'review' | 'feature' | 'issue' | 'help';

/**
 * The reaction and comment are translation keys in English, not yet translated; the page
 * translates them. The cards are listed in display order.
 */
export interface FeedbackView {
  reaction: string;
  comment: string;
  face: string;
  cards: FeedbackCard[];
}

/** What the screen answers for a score (1 disappointed, 2 satisfied, 3 very happy, or none). */
export function feedbackView(score: number | undefined, isDevice: boolean): FeedbackView {
  // Spread into the card lists below: on a phone it adds the review card in front, elsewhere it
  // adds nothing.
  const review: FeedbackCard[] = isDevice ? ['review'] : [];
  switch (score) {
    case 1:
      return {
        reaction: _('Ouch!'),
        comment: _("There's obviously something we're doing wrong. How could we improve your experience?"),
        face: 'assets/img/disappointed-face.svg',
        cards: ['issue', 'help'],
      };
    case 2:
      return {
        reaction: _('Thanks!'),
        comment: _("We're always listening for ways we can improve your experience. Is there anything we could do to improve your experience?"),
        face: 'assets/img/satisfied-face.svg',
        cards: ['feature', 'issue'],
      };
    case 3:
      return {
        reaction: _('Thanks!'),
        comment: _("We're always listening for ways we can improve your experience. Feel free to leave us a review in the app store or request a new feature."),
        face: 'assets/img/happy-face.svg',
        cards: [...review, 'feature'],
      };
    // Reached with undefined, which is what feedbackScore returns for an unusable value.
    default:
      return {
        reaction: _('Feedback!'),
        comment: _(
          "We're always listening for ways we can improve your experience. Feel free to leave us a review in the app store or request a new feature. Also, let us know if you experience any technical issues.",
        ),
        face: 'assets/img/happy-face.svg',
        cards: [...review, 'feature', 'issue'],
      };
  }
}

/** The score as a whole number 1 to 3; anything else counts as none. */
export function feedbackScore(value: unknown): number | undefined {
  // Number('') and Number(null) are both 0, and undefined becomes NaN; none of these is in the
  // list.
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && [1, 2, 3].includes(n) ? n : undefined;
}
