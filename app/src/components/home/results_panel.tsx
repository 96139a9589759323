import { useMemo, useReducer } from 'react';
import { useSearch } from '../../mixins/store.ts';
import type { ResultKey } from '../../store/result_kinds.ts';
import type { SearchModel } from '../../store/search_model.ts';
import { loadingIndicator } from '../../widgets/loadingIndicator.tsx';
import { ListChip } from './list_chip.tsx';

/** Room above the first row, and below the last for the end-of-list line. */
export const PANEL_PADDING = { top: 10, right: 0, bottom: 100, left: 0 } as const;

export interface ResultsPanelProps {
  name: string;
  /** The result kind whose texts the panel shows; or `words` for a list of another model. */
  resultKey?: ResultKey;
  words?: readonly string[];
  /** Per word of the list, the line that tells apart chips of the same text; a function of the module, not made per draw. */
  readingsOf?: (search: SearchModel) => readonly (string | undefined)[];
  moreKind?: string;
  onPress?: (index: number) => void;
  onRefresh?: () => void;
}

/** What every result panel shares: the spinner while its search runs, else its chips. */
export function ResultsPanel({
  name,
  resultKey,
  words,
  readingsOf,
  moreKind,
  onPress,
  onRefresh,
}: ResultsPanelProps) {
  const search = useSearch();
  // A loaded page does not notify the model's observers; the panel re-reads its list itself.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = resultKey ? search.results[resultKey] : (words ?? []);
  // A page that arrives makes a new list, and may give a text shown once its second reading.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the readings follow the list shown
  const readings = useMemo(() => readingsOf?.(search), [readingsOf, search, shown, shown.length]);
  if (search.loadingPanels.includes(name)) return loadingIndicator;
  return (
    <ListChip
      words={shown}
      readings={readings}
      padding={PANEL_PADDING}
      moreKind={moreKind}
      markable
      onPress={onPress}
      onRefresh={onRefresh}
      onLoaded={redraw}
    />
  );
}
