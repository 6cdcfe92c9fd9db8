/*
 * Checks readJsonInSlices against readJson, which parses the same text in one go. Short texts,
 * sound and broken, are read with tiny slices to force cuts, and a generated list is read at the
 * default size.
 */
import { readJsonInSlices } from './jsonSlices';
import { readJson } from './wire';

const noPause = () => Promise.resolve();

// Whatever JSON.parse makes of a text, the sliced reader makes the same, wherever it cuts.
const TEXTS = [
  '[1,2,3]',
  ' [ 1 , 2 ]\n',
  '[]',
  '[ \t\r\n ]',
  '[1,]',
  '[,1]',
  '[1,,2]',
  '[1 2]',
  '[1]]',
  '[1] x',
  '[1,2',
  '[[1],[2]',
  '[{"a":1],2}',
  '[1}',
  '{"a":[1,2]}',
  '"failed"',
  '\u00a0[1,2]',
  '[1,2]\u00a0',
  '\ufeff[1,2]',
  '["unterminated,1]',
  '["a\\"],b",1,"c\\\\",2]',
  '["\\\\\\"",3]',
  '[{"kode":"A","desc":"x, y [z]"},{"kode":"B","desc":null}]',
  ' [ {"a":[1,2,{"b":"c,d"}]} , "x" , null , true , -1.5e3 ] ',
  '[1, 2, 01]',
  '[1,"\u2028\u2029"]',
  '["a\nb"]',
  '[{"__proto__":1,"k":2,"k":3}]',
  '',
  '   ',
];

describe('reading a long list in slices', () => {
  it.each(TEXTS.map((t) => [JSON.stringify(t), t]))('%s reads as JSON.parse reads it, at every cut', async (_name, text) => {
    const whole = readJson(text);
    // A text no longer than the slice is read whole: '[1,2,3]' has 7 characters, so sizes 1 to 5
    // scan it and 8 does not.
    for (const slice of [1, 2, 3, 5, 8]) {
      expect(await readJsonInSlices(text, noPause, slice)).toEqual(whole);
    }
  });

  it('reads a large catalogue to the same records, pausing between slices', async () => {
    const records = Array.from({ length: 20_000 }, (_v, i) => ({ kode: `D${i}`, nama: `Paket "${i}", [kuota]`, provider: 'S', menu: '3', desc: i % 7 ? null : 'x\\' }));
    const text = JSON.stringify(records);
    let pauses = 0;
    const read = await readJsonInSlices(text, async () => void pauses++);
    expect(read).toEqual({ ok: true, value: records });
    // A cut waits for the first outer comma past the slice's end, and no pause follows the last
    // slice; the 2 allows for both.
    expect(pauses).toBeGreaterThan(text.length / (1 << 18) - 2);
    // A fault near the end is found however far the reading went.
    expect(await readJsonInSlices(text.slice(0, -2) + ',]', noPause)).toEqual({ ok: false });
  });
});
