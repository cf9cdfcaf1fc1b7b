// Writes the run's unhandled errors (thrown outside any test) to the file NIMBRAL_UNHANDLED_FILE names,
// so the test runner's summary can say what failed a run whose tests all passed.
import { writeFileSync } from 'node:fs';

export default class UnhandledErrorsReporter {
  onTestRunEnd(_modules, unhandledErrors) {
    const file = process.env.NIMBRAL_UNHANDLED_FILE;
    if (!file) return;
    const errors = unhandledErrors.map((error) => ({
      message: `${error.name ?? 'Error'}: ${error.message ?? String(error)}`,
      where: String(error.stack ?? '')
        .split('\n')
        .find((line) => line.trim().startsWith('at ') && !line.includes('node_modules'))
        ?.trim(),
    }));
    writeFileSync(file, JSON.stringify(errors));
  }
}
