import type { ReactNode } from 'react';
import { useRouteMap } from '../navigation/route_context.ts';
import { withName } from '../widgets/named.ts';
import { PageFrame } from './page_frame.tsx';

/** Content that the opener built (a work's text, the words of a character), under a title. */
export const Detail = withName(
  function Detail() {
    const args = useRouteMap();
    const title = typeof args.name === 'string' ? args.name : Detail.name;
    return (
      <PageFrame title={title}>
        <div className="slx-detail">{args.content as ReactNode}</div>
      </PageFrame>
    );
  },
  '详情',
  'Detail',
);
