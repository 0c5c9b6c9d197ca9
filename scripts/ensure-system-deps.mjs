// Before the tests, before anything is installed: the system packages the browser journeys need.
// Installed with apt when this runs as root on Debian or Ubuntu; otherwise it stops at once with the
// command to run.
import { execFileSync } from 'node:child_process';
import { planSystemPackages, probeSystem } from './systemPackages.mjs';

const plan = planSystemPackages(probeSystem());
if (plan.kind === 'stop') {
  console.error(plan.message);
  process.exit(1);
}
if (plan.kind === 'install') {
  console.log(`Installing the browser tests' system packages with apt: ${plan.packages.join(' ')}…`);
  for (const [cmd, ...args] of plan.commands) {
    execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  const after = planSystemPackages(probeSystem());
  if (after.kind !== 'ready') {
    console.error(`apt finished but these are still missing: ${after.packages.join(', ')}`);
    process.exit(1);
  }
}
