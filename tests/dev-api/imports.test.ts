// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this one, so the result does not depend on where the tests are started.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const DEV_API = join(ROOT, 'dev-api');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The files of dev-api/ that a file imports, type-only imports and re-exports included. */
function importsOf(file: string): string[] {
  // `[^;]*?` lets an import list run over several lines but not past its statement. Only relative
  // paths in single quotes after `from` count, so packages and bare `import './x'` lines are left
  // out.
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/^(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']+)'/gms)]
    .map((match) => resolve(dirname(file), match[1] ?? ''))
    .filter((target) => target.startsWith(`${DEV_API}/`));
}

/** Each import circle as the files along it. */
function circles(files: string[]): string[][] {
  // A depth-first walk in which `path` holds the files from the start to the current one. Meeting
  // `b` again on the path a, b, c gives the circle b, c, b. Files in `done` are fully explored and
  // need no second walk.
  const found: string[][] = [];
  const done = new Set<string>();
  const visit = (file: string, path: string[]) => {
    if (path.includes(file)) return void found.push([...path.slice(path.indexOf(file)), file]);
    if (done.has(file)) return;
    for (const target of importsOf(file)) visit(target, [...path, file]);
    done.add(file);
  };
  for (const file of files) visit(file, []);
  return found;
}

describe('dev-api imports', () => {
  it('run in no circle', () => {
    const files = sourceFiles(DEV_API);
    // Without this, a wrong folder with no files would pass as free of circles.
    expect(files.length).toBeGreaterThan(10);
    expect(circles(files).map((circle) => circle.map((file) => relative(ROOT, file)).join(' -> '))).toEqual(
      [],
    );
  });
});
