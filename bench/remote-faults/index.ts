/**
 * The remote fault campaign: `npm run bench -- remote-faults` (1,000 trials and a random seed;
 * REMOTE_FAULTS_SEED and REMOTE_FAULTS_TRIALS choose others). Prints its seed, so that a run can be repeated, and its figures; fails
 * when a command was reported succeeded without running, ran twice, or the home stayed
 * uncontrollable past the bound once its path was back.
 */
import { RECOVERY_BOUND_MS, runRemoteFaultCampaign } from "./remoteFaults";

const seedSetting = process.env.REMOTE_FAULTS_SEED;
const seed = seedSetting ? Number(seedSetting) : Math.floor(Math.random() * 2 ** 31);
const trials = Number(process.env.REMOTE_FAULTS_TRIALS ?? 1000);

console.log(`remote-faults: seed ${seed}, ${trials} trials`);
const started = performance.now();
const figures = await runRemoteFaultCampaign({ seed, trials });
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`remote-faults: faults by target ${JSON.stringify(figures.byTarget)}`);
console.log(`remote-faults: commands hit in flight: ${figures.interrupted}`);
console.log(`remote-faults: reported succeeded but not carried out: ${figures.succeededNotExecuted}`);
console.log(`remote-faults: carried out twice: ${figures.executedTwice}`);
console.log(
  `remote-faults: controllable again within ${RECOVERY_BOUND_MS} ms of the path coming back: ` +
    `${figures.controllableAgain} of ${figures.trials} (slowest ${figures.slowestRecoveryMs.toFixed(0)} ms)`,
);
console.log(`remote-faults: ${seconds} s`);
const ok =
  figures.succeededNotExecuted === 0 &&
  figures.executedTwice === 0 &&
  figures.controllableAgain === figures.trials;
process.exit(ok ? 0 : 1);
