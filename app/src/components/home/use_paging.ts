import { messageOf } from '@shenglvxia/contract';
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Engine } from '../../store/create_models.ts';
import type { SearchModel } from '../../store/search_model.ts';

export interface ScrollPosition {
  /** The view is scrolled to its very end. */
  atBottom: boolean;
  /** Less than `reach` is left to scroll: time to ask for the next page. */
  nearEnd: boolean;
}

export function scrollPosition(
  view: { scrollHeight: number; clientHeight: number; scrollTop: number },
  reach: number,
): ScrollPosition {
  const left = view.scrollHeight - view.clientHeight - view.scrollTop;
  return { atBottom: Math.abs(left) < 1, nearEnd: left < reach };
}

export interface Paging {
  onScroll: () => void;
  atBottom: boolean;
  loading: boolean;
  /** The server's last page was empty: nothing more is asked for. */
  noMore: boolean;
}

/**
 * Asks the search model for the next page of `moreKind` when the view is scrolled to within a
 * screen height of its end, one page at a time, until a page comes back empty.
 */
export function usePaging(options: {
  scrollRef: RefObject<HTMLElement | null>;
  moreKind: string | undefined;
  search: SearchModel;
  engine: Pick<Engine, 'log'>;
  /** Told when a page of more words has arrived, so the owner can hand over the longer list. */
  onLoaded?: () => void;
}): Paging {
  const { scrollRef, moreKind, search, engine } = options;
  const [atBottom, setAtBottom] = useState(false);
  const [loading, setLoading] = useState(false);
  const [noMore, setNoMore] = useState(false);
  const flags = useRef({ atBottom: false, loading: false, noMore: false });
  const onLoadedRef = useRef(options.onLoaded);
  onLoadedRef.current = options.onLoaded;

  const onScroll = useCallback(() => {
    const view = scrollRef.current;
    if (!view || moreKind === undefined) return;
    const position = scrollPosition(view, window.innerHeight);
    if (position.atBottom !== flags.current.atBottom) {
      flags.current.atBottom = position.atBottom;
      setAtBottom(position.atBottom);
    }
    if (flags.current.loading || flags.current.noMore || !position.nearEnd) return;
    flags.current.loading = true;
    setLoading(true);
    search.loadMore(moreKind).then(
      (records) => {
        engine.log(`加载:${records.length}个`);
        if (records.length === 0) {
          flags.current.noMore = true;
          setNoMore(true);
        }
        // `flags.loading` stays set until the longer list is drawn (the effect below): a scroll
        // event in between would measure the old end and ask for the same page again.
        setLoading(false);
        onLoadedRef.current?.();
        engine.log('stop load');
      },
      (error: unknown) => {
        // A failed load keeps `loading` set: no further load is tried from this list.
        engine.log(`加载失败:${messageOf(error)}`);
      },
    );
  }, [scrollRef, moreKind, search, engine]);

  // The new page and the cleared `loading` are drawn in one commit, so from here on a scroll
  // measures the list with the page in it.
  useLayoutEffect(() => {
    if (!loading) flags.current.loading = false;
  }, [loading]);

  return { onScroll, atBottom, loading, noMore };
}
