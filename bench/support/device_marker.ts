// One more writer on a folder, as a second process of the app would be, with the engine of the
// checkout at --root: marks --count words "<prefix>0", "<prefix>1", … one after the other, a
// pause between taps, and waits for each to be saved. With --toggle it marks and unmarks one
// word until it is killed (for the killed-writes figures).
//   node --import tsx device_marker.ts --root DIR --folder DIR --prefix P --count N [--pause MS] [--toggle]
import { argument, engineOf } from './device_engine.ts';

const root = argument('--root');
const folder = argument('--folder');
const prefix = argument('--prefix', 'p');
const count = Number(argument('--count', '20'));
const pause = Number(argument('--pause', '5'));
const toggle = process.argv.includes('--toggle');

const engine = await engineOf(root, folder, 'http://127.0.0.1:9/parse');
await engine.models.localStorage.init();
const tap = async (title: string) => {
  engine.models.localStorage.mark(title);
  await engine.saved();
  if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
};
if (toggle) {
  // Told to the benchmark, which kills this process at some moment after it.
  process.stdout.write('toggling\n');
  for (;;) await tap(prefix);
}
for (let index = 0; index < count; index++) await tap(`${prefix}${index}`);
