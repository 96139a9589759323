import { type ReactNode, useId, useState } from 'react';
import { Icon } from './icon.tsx';

/** An expandable row: starts open; a tap on the title closes it and a further tap opens it again. */
export function MyExpansionTile({ title, children }: { title: string; children: ReactNode }) {
  const [expanded, setExpanded] = useState(true);
  const regionId = useId();
  return (
    <section className={expanded ? 'slx-tile slx-tile-open' : 'slx-tile'}>
      <button
        type="button"
        className="slx-tile-title"
        aria-expanded={expanded}
        aria-controls={regionId}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className="slx-tile-text">{title}</span>
        <Icon name="chevronDown" className="slx-tile-arrow" />
      </button>
      <div id={regionId} className="slx-tile-body" hidden={!expanded}>
        {children}
      </div>
    </section>
  );
}
