// The job simulator (e2e/jobSteps.ts) against what GitHub documents and what its runner does,
// on small workflows: the release tests lean on it to see a `continue-on-error` or a
// concurrency change, so it is held here to the rules it claims.
import { concurrencyOf, evaluate, playJob, playWorkflow, type Job } from './jobSteps';

/**
 * Name and id are the same string, so one word can both pick the failing step, which is matched by
 * label, and key its outputs, which are kept by id.
 */
const steps = (...names: string[]) => names.map((name) => ({ name, id: name, run: 'true' }));

describe('continue-on-error', () => {
  it('on a step: its outcome is failure, its conclusion success, and the job goes on', () => {
    const job = [
      { name: 'a', id: 'a', run: 'false', 'continue-on-error': true },
      { name: 'b', id: 'b', run: 'true' },
      { name: 'on failure', if: 'failure()', run: 'true' },
      {
        name: 'seen',
        if: "steps.a.outcome == 'failure' && steps.a.conclusion == 'success'",
        run: 'true',
      },
    ];
    // With a's failure allowed, the job's failed flag stays false, so the success() implied for b
    // and seen holds and the failure() step is skipped.
    const played = playJob(job, { run: (s) => ({ ok: s.name !== 'a' }) });
    expect(played).toMatchObject({ ran: ['a', 'b', 'seen'], failed: false });
    // Without the key the same failure marks the job failed, and only the step whose if: calls
    // failure() itself still runs.
    const without = playJob(
      job.map(({ 'continue-on-error': _c, ...s }) => s),
      { run: (s) => ({ ok: s.name !== 'a' }) },
    );
    expect(without).toMatchObject({ ran: ['a', 'on failure'], failed: true });
  });

  it('on a job: a failed job reports success to the jobs that need it', () => {
    const jobs: Record<string, Job> = {
      first: { steps: steps('a'), 'continue-on-error': true },
      second: { needs: 'first', steps: steps('b') },
      third: { needs: 'first', if: "needs.first.result == 'failure'", steps: steps('c') },
    };
    const played = playWorkflow(jobs, { failing: { job: 'first', step: 'a' } });
    expect(played.results).toEqual({ first: 'success', second: 'success', third: 'skipped' });
    // Now third's comparison is true, yet it is still skipped: its if: calls no status function,
    // so success() is put in front, and that is false once a needed job has failed.
    const { 'continue-on-error': _c, ...strict } = jobs.first;
    const failed = playWorkflow(
      { ...jobs, first: strict },
      { failing: { job: 'first', step: 'a' } },
    );
    expect(failed.results).toEqual({ first: 'failure', second: 'skipped', third: 'skipped' });
  });
});

it('skips a job whose needs failed or were skipped, unless its if: asks otherwise, and passes outputs on', () => {
  // The output travels from step a, through one's outputs, worked out after its steps have run, to
  // the needs context that two's if: reads.
  const jobs: Record<string, Job> = {
    one: { outputs: { kind: '${{ steps.a.outputs.kind }}' }, steps: steps('a') },
    two: { needs: 'one', if: "needs.one.outputs.kind == 'Upload'", steps: steps('b') },
    three: { needs: 'two', steps: steps('c') },
    always: { needs: 'three', if: 'always()', steps: steps('d') },
  };
  // Comparisons of strings ignore case, as GitHub's do.
  const sent = playWorkflow(jobs, { outputs: { one: { a: { kind: 'upload' } } } });
  expect(sent.results).toEqual({
    one: 'success',
    two: 'success',
    three: 'success',
    always: 'success',
  });
  // A skipped need counts like a failed one, so skipping two also skips three; always() replaces
  // the implied success() and lets the last job run.
  const other = playWorkflow(jobs, { outputs: { one: { a: { kind: 'debug' } } } });
  expect(other.results).toEqual({
    one: 'success',
    two: 'skipped',
    three: 'skipped',
    always: 'success',
  });
});

it.each([
  [undefined, 'parallel'],
  [{ group: 'r-${{ github.ref }}' }, 'waits'],
  [{ group: 'r-${{ github.ref }}', 'cancel-in-progress': false }, 'waits'],
  [{ group: 'r-${{ github.ref }}', 'cancel-in-progress': true }, 'cancels'],
  [{ group: 'r-${{ github.sha }}' }, 'parallel'],
  ['r-${{ github.ref }}', 'waits'],
])('concurrency %j: a second run of the ref at another commit %s', (concurrency, expected) => {
  // The ref is shared and only the sha differs, so a group on the ref gives r-refs/tags/v1.0.0
  // twice, while one on the sha gives r-a and r-b, which never meet.
  const run = (sha: string) => ({ github: { ref: 'refs/tags/v1.0.0', sha } });
  expect(concurrencyOf({ concurrency }, run('a'), run('b'))).toBe(expected);
});

it('works out expressions as the runner does, and refuses what it does not understand', () => {
  // Names are looked up while the expression is being read, before && or || chooses a side, so
  // runner has to be given even for a branch that is not taken.
  const context = {
    failed: false,
    outcomes: {},
    inputs: { key: '' },
    contexts: { runner: { temp: '/t' } },
  };
  expect(evaluate("inputs.key != '' && format('{0}/k', runner.temp) || ''", context)).toBe('');
  expect(evaluate("inputs.key == '' && format('{0}/k', runner.temp) || ''", context)).toBe('/t/k');
  // An unsupported function is read as a plain name, so contains fails as a context that was not
  // given; the pattern accepts either message.
  expect(() => evaluate('contains(inputs.key, 1)', context)).toThrow(/not understood|no context/);
});
