import { messageOf } from '@shenglvxia/contract';
import type { LexiconRecord } from '../../backend/lexicon_record.ts';
import { UiEvent } from '../../bus/ui_event.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import type { SearchModel } from '../../store/search_model.ts';

/** The tapped line's work: from the detail cache when held, else fetched under a loading overlay. */
export async function openLineDetail(
  search: SearchModel,
  appNavigator: Navigator,
  record: LexiconRecord | undefined,
  fetchDetail: (record: LexiconRecord) => Promise<string[]>,
  context: Element | null,
): Promise<void> {
  if (!record) return;
  let detail = record.objectId ? search.details.get(record.objectId) : undefined;
  if (!detail || detail.length === 0) {
    const ui = new UiEvent(context);
    ui.openLoading('查询详情');
    // A failed fetch ends the tap here; the overlay closes on its own time-out.
    detail = await fetchDetail(record);
    await ui.closeLoading();
  }
  const text = detail[0];
  if (text === undefined) return;
  void appNavigator.pushNamed('/detail', {
    content: (
      <div className="slx-work" data-selectable>
        {text}
      </div>
    ),
  });
}

/**
 * A lookup that failed ends the tap: no page opens and the overlay closes on its own time-out.
 * The failure only goes to the log.
 */
export function logFailure(error: unknown): void {
  console.log(`查询失败:${messageOf(error)}`);
}

/** Runs a panel's lexicon search again under the "刷新中" overlay. */
export async function refreshPanel(search: () => Promise<void>, context: Element | null): Promise<void> {
  const ui = new UiEvent(context);
  ui.openLoading('刷新中');
  await search();
  await ui.closeLoading();
}
