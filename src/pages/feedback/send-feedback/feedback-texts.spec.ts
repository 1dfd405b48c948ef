/*
 * Checks which words, face and cards belong to each score, and which raw values count as a score
 * at all.
 */
import { feedbackScore, feedbackView } from './feedback-texts';

describe('feedback screen by score', () => {
  // The phone flag matters only for score 3 and for no score, where it puts the review card first.
  it.each([
    [1, false, 'Ouch!', 'disappointed-face', ['issue', 'help']],
    [1, true, 'Ouch!', 'disappointed-face', ['issue', 'help']],
    [2, true, 'Thanks!', 'satisfied-face', ['feature', 'issue']],
    [3, false, 'Thanks!', 'happy-face', ['feature']],
    [3, true, 'Thanks!', 'happy-face', ['review', 'feature']],
    [undefined, false, 'Feedback!', 'happy-face', ['feature', 'issue']],
    [undefined, true, 'Feedback!', 'happy-face', ['review', 'feature', 'issue']],
  ])('score %s on a phone=%s: %s, the %s, cards %j', (score, isDevice, reaction, face, cards) => {
    const view = feedbackView(score, isDevice);
    expect(view.reaction).toBe(reaction);
    // The view holds a full image path, so only the file's name is looked for.
    expect(view.face).toContain(face);
    expect(view.cards).toEqual(cards);
  });

  // Numeric text such as "2" is accepted; 0, 4 and 2.5 are numbers but not on the scale.
  it.each([
    [1, 1],
    ['2', 2],
    [3, 3],
    [0, undefined],
    [4, undefined],
    [null, undefined],
    ['', undefined],
    [undefined, undefined],
    [2.5, undefined],
  ])('a score given as %j counts as %s', (value, score) => {
    expect(feedbackScore(value)).toBe(score);
  });
});
