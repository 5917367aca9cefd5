import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The names a file exports as values, types aside. */
function valuesExported(text: string): string[] {
  const declared = [...text.matchAll(/^export (?:async )?(?:function|const|let|class) (\w+)/gm)];
  const listed = [...text.matchAll(/^export \{([^}]+)\}/gm)].flatMap((match) =>
    (match[1] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type ')),
  );
  return [
    ...declared.map((match) => match[1] ?? ''),
    ...listed.map((name) => name.split(' as ').pop() ?? ''),
  ];
}

describe('component files', () => {
  // Fast Refresh redraws a saved file in place, state kept, only when all it exports are
  // components; anything else makes the save reload the app from its start.
  it('export components alone, whatever else they hold', () => {
    const files = readdirSync(__dirname).filter(
      (file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'),
    );
    const others = files.flatMap((file) =>
      valuesExported(readFileSync(join(__dirname, file), 'utf8'))
        .filter((name) => !/^[A-Z]/.test(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(others).toEqual([]);
  });
});
