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
