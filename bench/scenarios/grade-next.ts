// From a grade to the next card painted under SuperMemo-2, in a review of the whole deck; the
// measurement and its floor are those of bench/grade-support.ts. At 50,000 cards and more the deck
// lives in its database, and fewer runs are made.
import { gradeNextScenario } from '../grade-support';

export default gradeNextScenario({
  name: 'grade-next',
  algorithm: 'supermemo',
  sizes: [1000, 10000, 50000, 100000],
  goals: { 100000: 1.5 },
  maxRuns: { 50000: 3, 100000: 3 },
});
