// React Native Web as the web build uses it (patched after install, see README): a style given
// to StyleSheet.create is compiled, and its CSS rules written, only when a component first
// resolves it, with the very classes and rules the library would have made at once.

type Compiled = [Record<string, unknown>, [string[], number][]];
const {
  atomic,
  classic,
}: {
  atomic(style: object): Compiled;
  classic(style: object, name: string): Compiled;
} = require('react-native-web/dist/cjs/exports/StyleSheet/compiler');
const {
  preprocess,
}: {
  preprocess(style: object, options: object): object;
} = require('react-native-web/dist/cjs/exports/StyleSheet/preprocess');
type Sheet = {
  /** The class names and the inline style of a style list, as components resolve it. */
  (style: unknown): [string, unknown];
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { textContent: string };
};
const StyleSheet: Sheet = require('react-native-web/dist/cjs/exports/StyleSheet');

const rulesOf = (compiled: Compiled) => compiled[1].flatMap(([rules]) => rules);
const sheetText = () => StyleSheet.getSheet().textContent;

test('a created style is compiled when first resolved, as the library compiles it', () => {
  const styles = StyleSheet.create({
    used: { backgroundColor: '#2F5315', paddingHorizontal: 17, borderRadius: 7 },
    unused: { backgroundColor: '#0A0B0C', marginTop: 13 },
    frame$raw: { borderWidth: 3, borderColor: '#123456' },
  });
  const used = atomic(preprocess(styles.used, { shadow: true, textShadow: true }));
  const unused = atomic(preprocess(styles.unused, { shadow: true, textShadow: true }));
  const frame = classic(styles.frame$raw, 'frame');
  const all = [...rulesOf(used), ...rulesOf(unused), ...rulesOf(frame)];
  expect(all.length).toBeGreaterThan(4);
  for (const rule of all) expect(sheetText()).not.toContain(rule);

  const classesOf = (compiled: object) =>
    Object.values(compiled)
      .filter((value) => typeof value === 'string')
      .sort();
  const [usedClasses] = StyleSheet([styles.used]);
  expect(usedClasses.split(' ').sort()).toEqual(classesOf(used[0]));
  for (const rule of rulesOf(used)) expect(sheetText()).toContain(rule);
  for (const rule of rulesOf(unused)) expect(sheetText()).not.toContain(rule);

  // A reset style of a component keeps its own class name and rule.
  expect(StyleSheet([styles.frame$raw])[0]).toBe(classesOf(frame[0]).join(' '));
  for (const rule of rulesOf(frame)) expect(sheetText()).toContain(rule);

  // Resolved again, it is neither compiled nor written twice.
  const text = sheetText();
  expect(StyleSheet([styles.used])[0]).toBe(usedClasses);
  expect(sheetText()).toBe(text);
});
