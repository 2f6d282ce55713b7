import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** The bench's table: every figure beside its goal, printed once at the end. */
export function createReport() {
  const rows = [];
  const notes = [];
  return {
    rows,
    notes,
    /** One figure: its section, what it is, the measured value, the goal and whether it holds. */
    row(section, what, value, goal = '', verdict = '') {
      rows.push({ section, what, value: String(value), goal, verdict });
    },
    note(section, text) {
      notes.push({ section, text });
    },
    verdict(met) {
      return met ? 'met' : 'NOT met';
    },
    /** A section that could not run: one row that says why; the others still run. */
    failed(section, error) {
      rows.push({
        section,
        what: 'section failed',
        value: String(error?.stack ?? error)
          .split('\n')
          .slice(0, 4)
          .join(' | '),
        goal: '',
        verdict: 'no figure',
      });
    },
    print(out = process.stdout) {
      const cell = text => String(text).replace(/\|/g, '\\|');
      out.write('\n| section | figure | measured | goal | verdict |\n');
      out.write('|---|---|---|---|---|\n');
      for (const r of rows) {
        out.write(
          `| ${cell(r.section)} | ${cell(r.what)} | ${cell(r.value)} | ${cell(
            r.goal,
          )} | ${cell(r.verdict)} |\n`,
        );
      }
      if (notes.length > 0) {
        out.write('\n');
        for (const n of notes) {
          out.write(`- ${n.section}: ${n.text}\n`);
        }
      }
    },
  };
}

/**
 * Runs a section's module in a process of its own with `--measure` (its dev backend is
 * TypeScript, and `npm run bench` runs plain node) and copies the rows and notes it prints as
 * JSON into `report`.
 */
export async function measureInChild(moduleUrl, report, { profile = false } = {}) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(moduleUrl), '--measure', ...(profile ? ['--profile'] : [])],
    { cwd: fileURLToPath(new URL('../..', import.meta.url)), maxBuffer: 64 * 1024 * 1024 },
  );
  const measured = JSON.parse(stdout);
  measured.rows.forEach(r => report.row(r.section, r.what, r.value, r.goal, r.verdict));
  measured.notes.forEach(n => report.note(n.section, n.text));
}

/**
 * A section module's own entry: when it is the process `measureInChild` started, measures into a
 * report and prints its rows and notes as JSON (a failure becomes the section's failed row).
 */
export async function measureWhenRun(moduleUrl, section, measure) {
  if (!process.argv.includes('--measure') || process.argv[1] !== fileURLToPath(moduleUrl)) {
    return;
  }
  const report = createReport();
  try {
    await measure(report, { profile: process.argv.includes('--profile') });
  } catch (error) {
    report.failed(section, error);
  }
  process.stdout.write(JSON.stringify({ rows: report.rows, notes: report.notes }));
}
