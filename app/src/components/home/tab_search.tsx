import { useState } from 'react';
import { ScrollController, ScrollToTop } from './scroll_to_top.tsx';
import { SearchContent } from './search_content.tsx';
import { WordInput } from './word_input.tsx';

/** The search tab: the input bar above the search content, with the scroll-to-top button over it. */
export function TabSearch() {
  const [scrollController] = useState(() => new ScrollController());
  return (
    <div className="slx-tab-search">
      <WordInput />
      <div className="slx-gap-20" />
      <SearchContent scrollController={scrollController} />
      <ScrollToTop controller={scrollController} />
    </div>
  );
}
