import cliProgress from 'cli-progress';

export interface Stage {
  tick(n?: number): void;
  /** What the stage does now that its rows are counted (a load builds its indexes), shown on its bar. */
  phase(label: string): void;
  done(): void;
}

const QUIET: Stage = { tick() {}, phase() {}, done() {} };

/** A progress bar for one stage of the build or load, on stderr; silent when progress is off. */
export function startStage(enabled: boolean, name: string, total: number): Stage {
  if (!enabled) return QUIET;
  const bar = new cliProgress.SingleBar(
    {
      format: `${name.padEnd(24)} [{bar}] {percentage}% {value}/{total} {duration_formatted} {phase}`,
      stream: process.stderr,
      hideCursor: false,
      // Piped into a log (CI, a first `npm start` in a service) the bar still reports, as lines.
      noTTYOutput: true,
      notTTYSchedule: 5000,
    },
    cliProgress.Presets.shades_classic,
  );
  bar.start(Math.max(total, 1), 0, { phase: '' });
  let value = 0;
  return {
    tick(n = 1) {
      value += n;
      if (value % 1000 < n || value === total) bar.update(value);
    },
    phase(label) {
      bar.update(Math.max(total, 1), { phase: label });
    },
    done() {
      bar.update(Math.max(total, 1), { phase: 'done' });
      bar.stop();
    },
  };
}
