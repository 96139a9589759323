/*
 * Shows the address given as the route's argument in an iframe under a title bar. An effect copies
 * the address out of the route, so the first render has none yet and shows just the spinner; after
 * that the frame loads beneath a cover until its load event.
 */
import { useEffect, useState } from 'react';
import { encodeFullUrl } from '../navigation/open_web.ts';
import { useRoute } from '../navigation/route_context.ts';
import { loadingIndicator } from '../widgets/loadingIndicator.tsx';
import { PageFrame } from './page_frame.tsx';

/** An outside page shown inside the app, covered by the spinner until it has first loaded. */
export function Web() {
  const route = useRoute();
  const [address, setAddress] = useState<string | null>(null);
  // Goes from false to true once and never back, so later loads inside the frame are not covered.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    setAddress(typeof route.args === 'string' ? route.args : '');
  }, [route]);

  if (address === null) return <div className="slx-centered-fill">{loadingIndicator}</div>;
  return (
    <PageFrame title="详细释义" scroll={false}>
      <div className="slx-web">
        <iframe
          title="详细释义"
          src={encodeFullUrl(address)}
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(true)}
        />
        {!loaded && <div className="slx-web-cover">{loadingIndicator}</div>}
      </div>
    </PageFrame>
  );
}
