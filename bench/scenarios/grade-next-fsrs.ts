// From a grade to the next card painted under FSRS, in a review of the whole deck whose cards
// start without FSRS state (a deck switched to FSRS); the measurement and its floor are those of
// bench/grade-support.ts.
import { gradeNextScenario } from '../grade-support';

export default gradeNextScenario({
  name: 'grade-next-fsrs',
  algorithm: 'fsrs',
  sizes: [1000, 10000],
  goals: { 10000: 1.5 },
});
