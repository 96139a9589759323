import type { LexiconRecord } from '../../backend/lexicon_record';
import { useSearch } from '../../mixins/store';
import { useNavigator } from '../../navigation/route_context';
import type { SearchModel } from '../../store/search_model';
import { logFailure, openLineDetail, refreshPanel } from './panel_actions';
import { ResultsPanel } from './results_panel';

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
  const navigator = useNavigator();
  return (
    <ResultsPanel
      name={row.name}
      resultKey={row.key}
      moreKind={row.moreKind}
      onPress={(index) =>
        openLineDetail(
          search,
          navigator,
          row.records(search)[index],
          (line) => row.detail(search, line),
          null,
        ).catch(logFailure)
      }
      onRefresh={() => refreshPanel(() => row.refresh(search), null).catch(logFailure)}
    />
  );
}
