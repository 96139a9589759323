/*
 * Shows the marks through the words prop instead of a result key. The map makes a new array, so
 * reversing it leaves the stored order alone.
 */
import { useLocalStorage } from '../../mixins/store.ts';
import { withName } from '../../widgets/named.ts';
import { ResultsPanel } from './results_panel.tsx';

/** The marked words, the one marked last first. */
export function markedWords(marks: readonly { title: string }[]): string[] {
  return marks.map((item) => item.title).reverse();
}

export const MarkedResults = withName(
  function MarkedResults() {
    const storage = useLocalStorage();
    return <ResultsPanel name="◉ 标记" words={markedWords(storage.marks)} />;
  },
  '◉ 标记',
  'MarkedResults',
);
