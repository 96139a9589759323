import {
  add,
  arrowUpCircle,
  chatbubbles,
  chevronBack,
  chevronDown,
  chevronForward,
  closeCircle,
  contrast,
  ellipse,
  informationCircle,
  personCircle,
  radioButtonOff,
  radioButtonOn,
  refresh,
  remove,
  ribbon,
  search,
  settings,
  star,
  starOutline,
} from 'ionicons/icons';

// Icons are drawn inline rather than through <ion-icon>, which fetches and sanitises its SVG
// asynchronously: the tab bar and the chips must paint in the same frame as their text.
const dataUrls = {
  add,
  arrowUpCircle,
  chatbubbles,
  chevronBack,
  chevronDown,
  chevronForward,
  closeCircle,
  contrast,
  ellipse,
  informationCircle,
  personCircle,
  radioButtonOff,
  radioButtonOn,
  refresh,
  remove,
  ribbon,
  search,
  settings,
  star,
  starOutline,
};

export type IconName = keyof typeof dataUrls;

const prefix = 'data:image/svg+xml;utf8,';

export function iconMarkup(name: IconName): string {
  const url = dataUrls[name];
  return decodeURIComponent(url.startsWith(prefix) ? url.slice(prefix.length) : url).replace(
    '<svg ',
    '<svg aria-hidden="true" focusable="false" ',
  );
}
