/*
 * Draws one button per entry of a list its owner hands in. It keeps no selection of its own: a tap
 * only reports the index, and the highlight moves once the owner passes a new `selected`.
 */
import { Icon } from '../../widgets/icon.tsx';
import type { IconName } from '../../widgets/icons.ts';

export interface TabEntry {
  icon: IconName;
  /**
   * Also serves as the button's React key, so no two entries may share a label.
   */
  label: string;
}

/** The home screen's bottom bar of four tabs; the selected one in the theme colour. */
export function HomeTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly TabEntry[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="slx-tabbar" role="tablist" aria-label="主菜单">
      {tabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          className="slx-tab"
          aria-selected={index === selected}
          onClick={() => onSelect(index)}
        >
          <Icon name={tab.icon} size={30} />
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
}
