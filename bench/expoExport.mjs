// `expo export` of one project for one platform, with a cold Metro cache of its own, for the
// benchmarks.
import { fileURLToPath } from 'node:url';
import { expoExport, projectRoot } from '../simulator/build.mjs';

export { projectRoot };
/** One View and one Text, Expo's default configuration, the exam app's node_modules. */
export const blankRoot = fileURLToPath(new URL('./blank/', import.meta.url));

export async function exportBuild(root, platform, outDir, extraEnv = {}) {
  const began = Date.now();
  const output = await expoExport({ root, platform, outDir, env: { CI: '1', ...extraEnv } });
  return { outDir, seconds: (Date.now() - began) / 1000, modules: modulesOf(output) };
}

function modulesOf(output) {
  const match = /Bundled \d+ms .*?\((\d+) modules\)/.exec(output);
  return match ? Number(match[1]) : null;
}

/** Rows of cells as aligned text columns: the first left-aligned, the others right-aligned. */
export function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows
    .map((row) => row.map((cell, column) => (column === 0 ? String(cell).padEnd(widths[column]) : String(cell).padStart(widths[column]))).join('  '))
    .join('\n');
}
