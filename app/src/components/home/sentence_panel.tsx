/*
 * Builds one results panel from a row of data and functions. The row's functions receive the
 * search model as an argument, so a row need not hold one, and a press or a refresh that fails
 * ends in the shared log handler.
 */
import type { LexiconRecord } from '../../backend/lexicon_record.ts';
import { useSearch } from '../../mixins/store.ts';
import { useNavigator } from '../../navigation/route_context.ts';
import type { SearchModel } from '../../store/search_model.ts';
import { logFailure, openLineDetail, refreshPanel } from './panel_actions.tsx';
import { ResultsPanel } from './results_panel.tsx';

/**
 * `records` has to list the lines in the order the panel shows for `key`, since a press passes on
 * only an index, which is looked up in that list at press time.
 */
export interface SentencePanelRow {
  name: string;
  key: 'tangShiJu' | 'songCiJu' | 'yuanQuJu' | 'geCiJu';
  moreKind: string;
  records: (search: SearchModel) => LexiconRecord[];
  detail: (search: SearchModel, line: LexiconRecord) => Promise<string[]>;
  refresh: (search: SearchModel) => Promise<void>;
}

/** The four line panels differ only in their row: list, paging kind, detail and refresh search. */
export function SentencePanel({ row }: { row: SentencePanelRow }) {
  const search = useSearch();
  const appNavigator = useNavigator();
  return (
    <ResultsPanel
      name={row.name}
      resultKey={row.key}
      moreKind={row.moreKind}
      onPress={(index) =>
        openLineDetail(
          search,
          appNavigator,
          row.records(search)[index],
          (line) => row.detail(search, line),
          null,
        ).catch(logFailure)
      }
      onRefresh={() => refreshPanel(() => row.refresh(search), null).catch(logFailure)}
    />
  );
}
