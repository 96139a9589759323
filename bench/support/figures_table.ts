/** Figures of one or more checkouts, by checkout name and then by figure. */
export type FiguresByCheckout = Record<string, Record<string, number | string>>;

/** Prints the checkouts' figures side by side as a Markdown table, or as JSON. */
export function printFigures(results: FiguresByCheckout, json: boolean): void {
  if (json) {
    console.log(JSON.stringify(results, null, 2));
    return;
  }
  const names = Object.keys(results);
  const rows = [...new Set(names.flatMap((name) => Object.keys(results[name] ?? {})))];
  console.log(`| figure | ${names.join(' | ')} |`);
  console.log(`| --- | ${names.map(() => '---').join(' | ')} |`);
  for (const row of rows)
    console.log(`| ${row} | ${names.map((name) => results[name]?.[row] ?? '').join(' | ')} |`);
}
