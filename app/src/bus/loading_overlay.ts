/**
 * The loading overlay, drawn without Ionic: it goes up at the start of every query, and loading
 * Ionic's overlay code then would hold up the query's own requests on a slow link.
 */
export interface LoadingOverlay {
  close(): void;
}

const SVG = 'http://www.w3.org/2000/svg';

function spinner(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(SVG, 'circle');
  for (const [name, value] of [
    ['cx', '10'],
    ['cy', '10'],
    ['r', '8'],
    ['fill', 'none'],
    ['stroke-width', '4'],
    ['stroke-linecap', 'round'],
    ['stroke-dasharray', '34 16'],
  ]) {
    circle.setAttribute(name as string, value as string);
  }
  svg.append(circle);
  return svg;
}

/** A modal overlay over the whole screen: a white circle with a spinner, the text below it. */
export function showLoadingOverlay(text: string | undefined): LoadingOverlay {
  const overlay = document.createElement('div');
  overlay.className = 'slx-loading-overlay';
  overlay.setAttribute('role', 'alertdialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-busy', 'true');
  overlay.setAttribute('aria-label', text ?? '加载中');
  // Taps on the backdrop go nowhere: the overlay is closed by its owner only.
  overlay.addEventListener('click', (event) => event.stopPropagation());
  const column = document.createElement('div');
  column.className = 'slx-loading-column';
  const circle = document.createElement('div');
  circle.className = 'slx-loading-circle';
  circle.append(spinner());
  column.append(circle);
  if (text) {
    const label = document.createElement('div');
    label.className = 'slx-loading-text';
    label.textContent = text;
    column.append(label);
  }
  overlay.append(column);
  document.body.append(overlay);
  return { close: () => overlay.remove() };
}
