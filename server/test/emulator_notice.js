// A Jest reporter: after the run, one line per reason naming the emulator suites that were
// skipped for it (see src/test/emulator_suites.ts).
const MARK = /^(.*) \(skipped: (.*)\)$/;

class EmulatorNotice {
  onRunComplete(_contexts, results) {
    const byReason = new Map();
    for (const file of results.testResults) {
      for (const test of file.testResults) {
        const m = test.status === 'pending' && MARK.exec(test.ancestorTitles[0] ?? '');
        if (!m) continue;
        if (!byReason.has(m[2])) byReason.set(m[2], new Set());
        byReason.get(m[2]).add(m[1]);
      }
    }
    for (const [reason, suites] of byReason) {
      process.stdout.write(`\nSkipped because ${reason}:\n${[...suites].map((s) => `  - ${s}\n`).join('')}`);
    }
  }
}

module.exports = EmulatorNotice;
