import path from 'node:path';

// CI sums the counts of every suite from these JSON reports; locally only the default reporter runs.
export function reporters(suite: string): any[] {
  const dir = process.env['TANDRO_REPORT_DIR'];
  if (!dir) return ['default'];
  return ['default', ['json', { outputFile: path.join(dir, `${suite}.json`) }]];
}
