// The score of files that more than one project's run mutated. Stryker reports each run apart,
// and a mutant one project's tests let live may be killed by the other's; the same mutant in two
// runs has the same place, mutator and replacement.

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

const mutantKey = (m) => `${m.location.start.line}:${m.location.start.column}-${m.location.end.line}:${m.location.end.column} ${m.mutatorName} ${m.replacement ?? ''}`;

/** For each file in two or more of the reports (mutation-testing-report JSON), its mutants counted across them. */
export function combinedScores(reports) {
  const byFile = new Map();
  for (const report of reports) {
    for (const [file, { mutants }] of Object.entries(report.files ?? {})) {
      if (!byFile.has(file)) byFile.set(file, []);
      byFile.get(file).push(mutants);
    }
  }
  const scores = [];
  for (const [file, runs] of byFile) {
    if (runs.length < 2) continue;
    const status = new Map();
    for (const mutants of runs) {
      for (const mutant of mutants) {
        const key = mutantKey(mutant);
        const before = status.get(key);
        if (before === undefined || DETECTED.has(mutant.status) || (before === 'NoCoverage' && mutant.status === 'Survived')) status.set(key, mutant.status);
      }
    }
    const counted = [...status.values()].filter((s) => DETECTED.has(s) || UNDETECTED.has(s));
    const killed = counted.filter((s) => DETECTED.has(s)).length;
    scores.push({
      file,
      mutants: counted.length,
      killed,
      survived: counted.filter((s) => s === 'Survived').length,
      noCoverage: counted.filter((s) => s === 'NoCoverage').length,
      score: counted.length === 0 ? null : (100 * killed) / counted.length,
    });
  }
  return scores.sort((a, b) => a.file.localeCompare(b.file));
}
