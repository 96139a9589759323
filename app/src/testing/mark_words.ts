// Another process on the same folder, for the tests of writers that share one: marks `count`
// words "<prefix>0", "<prefix>1", … one after the other, each saved before the next.
//   node --import tsx mark_words.ts <folder> <prefix> <count>
import { backendConfig, engineOver } from './engine_fixture.ts';

const [folder, prefix, count] = process.argv.slice(2);
if (!folder || !prefix || !count) throw new Error('usage: mark_words.ts <folder> <prefix> <count>');
const engine = engineOver(folder, backendConfig('http://127.0.0.1:9/parse'));
await engine.localStorage.init();
for (let index = 0; index < Number(count); index++) {
  engine.localStorage.mark(`${prefix}${index}`);
  await engine.localStorage.settled();
}
await engine.engine.cache.settled();
